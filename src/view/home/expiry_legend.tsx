import { Box, Typography } from '@mui/material';
import { cssColor } from '../../common/constants/const_colors';
import type { PieSectionData } from '../../viewModel/home_page_vm';
import { EXPIRY_SECTIONS } from '../../viewModel/home_page_vm';
import { textSize } from '../../ui/theme';

/** Each class with its count in words, so the pie reads without telling its colours apart. */
export function ExpiryLegend({ sections }: { sections: readonly PieSectionData[] }) {
  return (
    <Box component="ul" aria-label="有效期图例" sx={{ listStyle: 'none', m: 0, p: 0, alignSelf: 'flex-end' }}>
      {EXPIRY_SECTIONS.map(({ label, color }, i) => {
        const count = sections.at(i)?.title;
        return (
          <Box component="li" key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.25 }}>
            <Box sx={{ width: 12, height: 12, bgcolor: cssColor(color), flexShrink: 0 }} />
            <Typography sx={{ fontSize: textSize(12), whiteSpace: 'nowrap' }}>
              {count === undefined ? label : `${label} ${count}种`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
