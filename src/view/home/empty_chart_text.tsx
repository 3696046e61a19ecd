import { Typography } from '@mui/material';
import { Strings } from '../../common/constants/const_strings';
import { textSize } from '../../ui/theme';

export function EmptyChartText({ align }: { align: 'center' | 'left' }) {
  return (
    <Typography sx={{ fontSize: textSize(14), color: 'text.secondary', textAlign: align }}>
      {Strings.noMedicineTip}
    </Typography>
  );
}
