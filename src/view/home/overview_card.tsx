import { Box, Card, CardActionArea, Divider, Skeleton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { assetUrl } from '../../ui/asset_url';
import { Colors, cssColor, textShade } from '../../common/constants/const_colors';
import { lineHeight, numberSize, textSize } from '../../ui/theme';

const PRIMARY = cssColor(Colors.primary);

/** A count, or a placeholder of its size while the medicines are not read yet. */
function Count({ value }: { value: number | null }) {
  return value === null ? <Skeleton variant="text" width="1.5ch" sx={{ display: 'inline-block' }} /> : value;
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
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box
        component="img"
        src={assetUrl(icon)}
        alt=""
        sx={{ width: '1.5rem', height: '1.5rem', flexShrink: 0 }}
      />
      <Typography sx={{ color, fontSize: textSize(14), whiteSpace: 'nowrap' }}>{label}</Typography>
      <Typography
        sx={{ color, fontSize: numberSize(20), fontWeight: 700, ml: 'auto' }}
        data-testid={`count-${label}`}
      >
        <Count value={count} />
      </Typography>
    </Box>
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
    <Card elevation={0} sx={{ borderRadius: 2 }}>
      {/* Large text puts the two halves one above the other. */}
      <CardActionArea
        onClick={onOpen}
        aria-label={
          total === null
            ? '查看全部药品'
            : `已储备药品 ${total} 种，内服 ${oral} 种，外用 ${extra} 种，查看全部药品`
        }
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', p: 2 }}
      >
        <Box sx={{ flex: '1 1 7rem', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              component="img"
              src={assetUrl('assets/images/ic_all.png')}
              alt=""
              sx={{ width: '1.75rem', height: '1.75rem', flexShrink: 0 }}
            />
            <Typography sx={{ fontSize: textSize(14) }}>已储备药品</Typography>
          </Box>
          <Typography
            sx={{ color: PRIMARY, fontSize: numberSize(36), fontWeight: 700, lineHeight: lineHeight(1.3) }}
            data-testid="count-all"
          >
            <Count value={total} />
          </Typography>
        </Box>
        <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'grey.300', mx: 2 }} />
        <Box sx={{ flex: '1 1 7rem', minWidth: 0 }}>
          <CategoryLine
            icon="assets/images/ic_oral_medicine.png"
            label="内服"
            count={oral}
            color={cssColor(textShade(Colors.primary))}
          />
          <Divider />
          <CategoryLine
            icon="assets/images/ic_extra_medicine.png"
            label="外用"
            count={extra}
            color={cssColor(textShade(Colors.lightGreen))}
          />
        </Box>
        <ChevronRightIcon sx={{ color: 'grey.500', ml: 1 }} />
      </CardActionArea>
    </Card>
  );
}
