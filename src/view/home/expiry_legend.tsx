import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { cssColor } from '../../common/constants/const_colors';
import type { PieSectionData } from '../../viewModel/home_page_vm';
import { EXPIRY_SECTIONS } from '../../viewModel/home_page_vm';
import { textSize } from '../../ui/theme';

// Made once: the first screen computes no styles as it renders.
const List = styled('ul')({ listStyle: 'none', margin: 0, padding: 0, alignSelf: 'flex-end' });
const Item = styled('li')({ display: 'flex', alignItems: 'center', gap: 6, padding: '2px 0' });
const Swatch = styled('div')({ width: 12, height: 12, flexShrink: 0 });
const Label = styled(Typography)({ fontSize: textSize(12), whiteSpace: 'nowrap' });

/** Each class with its count in words, so the pie reads without telling its colours apart. */
export function ExpiryLegend({ sections }: { sections: readonly PieSectionData[] }) {
  return (
    <List aria-label="有效期图例">
      {EXPIRY_SECTIONS.map(({ label, color }, i) => {
        const count = sections.at(i)?.title;
        return (
          <Item key={label}>
            <Swatch style={{ backgroundColor: cssColor(color) }} />
            <Label>{count === undefined ? label : `${label} ${count}种`}</Label>
          </Item>
        );
      })}
    </List>
  );
}
