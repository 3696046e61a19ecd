import { Typography } from '@mui/material';
import { Strings } from '../../common/constants/const_strings';

export function EmptyChartText({ align }: { align: 'center' | 'left' }) {
  return (
    <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: align }}>
      {Strings.noMedicineTip}
    </Typography>
  );
}
