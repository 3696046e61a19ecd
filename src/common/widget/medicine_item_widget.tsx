import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { MedicineData } from '../../data/medicine_data';
import { useNavigator } from '../../navigation/navigation_context';
import { push } from '../../navigation/routes';
import { dateToShortStr, splitImageRefs } from '../app_utils';
import { ExpiryStatus, checkExpiryStatus } from '../../domain/expiry_status';
import { ReferenceImage } from '../../ui/reference_image';

export interface CardMargin {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DEFAULT_MARGIN: CardMargin = { left: 0, top: 8, right: 0, bottom: 8 };

/** A card with a one-line name and a thumbnail: what lists assume before they have measured. */
export const TYPICAL_CARD_HEIGHT = 106;

interface ExpiryLook {
  background: string;
  word: string;
  color: string;
}

export function expiryLook(status: ExpiryStatus): ExpiryLook {
  switch (status) {
    case ExpiryStatus.expired:
      return { background: '#FFEBEE', word: '已过期', color: '#EF5350' };
    case ExpiryStatus.nearingExpiry:
      return { background: '#FFFDE7', word: '临期', color: '#FBC02D' };
    default:
      return { background: '#F3F4F6', word: '失效期', color: 'rgba(0, 0, 0, 0.87)' };
  }
}

/** The reference the thumbnail shows, or null when the card has none. */
export function thumbnailReference(medicine: Pick<MedicineData, 'images' | 'isExample'>): string | null {
  const first = splitImageRefs(medicine.images)[0] ?? '';
  return medicine.isExample || first !== '' ? first : null;
}

export function MedicineItemWidget({
  medicine,
  margin = DEFAULT_MARGIN,
  onDetailResult,
}: {
  medicine: MedicineData;
  margin?: CardMargin;
  onDetailResult: (result: unknown) => void;
}) {
  const navigator = useNavigator();
  const look = expiryLook(checkExpiryStatus(medicine.expiryDate));
  const thumbnail = thumbnailReference(medicine);
  const open = () => {
    void push(navigator, '/medicine_dtl', medicine).then(onDetailResult);
  };
  return (
    <Card
      elevation={0}
      sx={{
        m: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        backgroundColor: look.background,
      }}
    >
      <CardActionArea onClick={open} sx={{ px: 2, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 18,
              fontWeight: 700,
              lineHeight: '26px',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {medicine.name}
          </Typography>
          <Typography sx={{ flexShrink: 0, whiteSpace: 'nowrap', fontSize: 12, color: look.color, ml: 1 }}>
            {`${look.word} ${dateToShortStr(medicine.expiryDate)}`}
          </Typography>
        </Box>
        {(thumbnail !== null || medicine.function !== '') && (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', mt: 0.5 }}>
            {thumbnail !== null && (
              <Box
                sx={{ width: 60, height: 60, borderRadius: '4px', overflow: 'hidden', flexShrink: 0, mr: 1 }}
              >
                <ReferenceImage
                  reference={thumbnail}
                  isExample={medicine.isExample}
                  fit="cover"
                  decode={{ height: 200 }}
                />
              </Box>
            )}
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                flex: 1,
                minWidth: 0,
                lineHeight: '20px',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'pre-line',
                wordBreak: 'break-word',
              }}
            >
              {medicine.function}
            </Typography>
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}
