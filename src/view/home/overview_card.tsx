import { Card, CardActionArea, Divider, Skeleton, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { assetUrl } from '../../ui/asset_url';
import { Colors, cssColor, textShade } from '../../common/constants/const_colors';
import { lineHeight, numberSize, textSize } from '../../ui/theme';

const PRIMARY = cssColor(Colors.primary);
const ORAL_TEXT = cssColor(textShade(Colors.primary));
const EXTERNAL_TEXT = cssColor(textShade(Colors.lightGreen));

// Made once: the first screen computes no styles as it renders.
const CountSkeleton = styled(Skeleton)({ display: 'inline-block' });
const Line = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' });
const Icon = styled('img')({ width: '1.5rem', height: '1.5rem', flexShrink: 0 });
const TotalIcon = styled('img')({ width: '1.75rem', height: '1.75rem', flexShrink: 0 });
const LineLabel = styled(Typography)({ fontSize: textSize(14), whiteSpace: 'nowrap' });
const LineCount = styled(Typography)({ fontSize: numberSize(20), fontWeight: 700, marginLeft: 'auto' });
const Rounded = styled(Card)({ borderRadius: 8 });
// Large text puts the two halves one above the other.
const Area = styled(CardActionArea)({ display: 'flex', flexWrap: 'wrap', alignItems: 'center', padding: 16 });
const Half = styled('div')({ flex: '1 1 7rem', minWidth: 0 });
const TotalTitle = styled('div')({ display: 'flex', alignItems: 'center', gap: 8 });
const Label = styled(Typography)({ fontSize: textSize(14) });
const Total = styled(Typography)({
  color: PRIMARY,
  fontSize: numberSize(36),
  fontWeight: 700,
  lineHeight: lineHeight(1.3),
});
const Rule = styled('div')({ width: 1, alignSelf: 'stretch', backgroundColor: grey[300], margin: '0 16px' });
const Chevron = styled(ChevronRightIcon)({ color: grey[500], marginLeft: 8 });

/** A count, or a placeholder of its size while the medicines are not read yet. */
function Count({ value }: { value: number | null }) {
  return value === null ? <CountSkeleton variant="text" width="1.5ch" /> : value;
}

function CategoryLine({
  icon,
  label,
  count,
  color,
}: {
  icon: string;
  label: string;
  count: number | null;
  color: string;
}) {
  return (
    <Line>
      <Icon src={assetUrl(icon)} alt="" />
      <LineLabel style={{ color }}>{label}</LineLabel>
      <LineCount style={{ color }} data-testid={`count-${label}`}>
        <Count value={count} />
      </LineCount>
    </Line>
  );
}

/** Totals of the cabinet (null while not read yet); a tap anywhere opens the medicine list. */
export function OverviewCard({
  total,
  oral,
  extra,
  onOpen,
}: {
  total: number | null;
  oral: number | null;
  extra: number | null;
  onOpen: () => void;
}) {
  return (
    <Rounded elevation={0}>
      <Area
        onClick={onOpen}
        aria-label={
          total === null
            ? '查看全部药品'
            : `已储备药品 ${total} 种，内服 ${oral} 种，外用 ${extra} 种，查看全部药品`
        }
      >
        <Half>
          <TotalTitle>
            <TotalIcon src={assetUrl('assets/images/ic_all.png')} alt="" />
            <Label>已储备药品</Label>
          </TotalTitle>
          <Total data-testid="count-all">
            <Count value={total} />
          </Total>
        </Half>
        <Rule />
        <Half>
          <CategoryLine
            icon="assets/images/ic_oral_medicine.png"
            label="内服"
            count={oral}
            color={ORAL_TEXT}
          />
          <Divider />
          <CategoryLine
            icon="assets/images/ic_extra_medicine.png"
            label="外用"
            count={extra}
            color={EXTERNAL_TEXT}
          />
        </Half>
        <Chevron />
      </Area>
    </Rounded>
  );
}
