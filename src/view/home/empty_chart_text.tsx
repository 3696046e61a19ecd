import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { Strings } from '../../common/constants/const_strings';
import { textSize } from '../../ui/theme';

const Text = styled(Typography)({ fontSize: textSize(14), color: 'rgba(0, 0, 0, 0.6)' });

export function EmptyChartText({ align }: { align: 'center' | 'left' }) {
  return <Text style={{ textAlign: align }}>{Strings.noMedicineTip}</Text>;
}
