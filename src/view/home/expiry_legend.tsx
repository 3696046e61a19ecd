import { Box, Typography } from '@mui/material';
import { cssColor } from '../../common/constants/const_colors';
import { EXPIRY_SECTIONS } from '../../viewModel/home_page_vm';
import { textSize } from '../../ui/theme';

export function ExpiryLegend() {
  return (
    <Box component="ul" aria-label="有效期图例" sx={{ listStyle: 'none', m: 0, p: 0, alignSelf: 'flex-end' }}>
      {EXPIRY_SECTIONS.map(({ label, color }) => (
        <Box component="li" key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.25 }}>
          <Box sx={{ width: 12, height: 12, bgcolor: cssColor(color), flexShrink: 0 }} />
          <Typography sx={{ fontSize: textSize(12), whiteSpace: 'nowrap' }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}
