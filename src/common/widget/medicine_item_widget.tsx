import { CardActionArea } from '@mui/material';
import type { MedicineData } from '../../data/medicine_data';
import { useNavigator } from '../../navigation/navigation_context';
import { push, type RouteResult } from '../../navigation/routes';
import { dateToShortStr, splitImageRefs } from '../app_utils';
import { ExpiryStatus, checkExpiryStatus } from '../../domain/expiry_status';
import { expiryWords } from '../../domain/expiry_words';
import { ReferenceImage } from '../../ui/reference_image';
import styles from './medicine_item_widget.module.css';

export interface CardMargin {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DEFAULT_MARGIN: CardMargin = { left: 0, top: 8, right: 0, bottom: 8 };
const THUMBNAIL_DECODE = { height: 200 };

/** A card with a one-line name and a thumbnail: what lists assume before they have measured. */
export const TYPICAL_CARD_HEIGHT = 106;

interface ExpiryLook {
  background: string;
  color: string;
}

/** The tint of the card; its text is dark enough to read on it (4.5:1 and more). */
export function expiryLook(status: ExpiryStatus): ExpiryLook {
  switch (status) {
    case ExpiryStatus.expired:
      return { background: '#FFEBEE', color: '#B71C1C' };
    case ExpiryStatus.nearingExpiry:
      return { background: '#FFFDE7', color: '#7A5C00' };
    default:
      return { background: '#F3F4F6', color: 'rgba(0, 0, 0, 0.87)' };
  }
}

/** The reference the thumbnail shows, or null when the card has none. */
export function thumbnailReference(medicine: Pick<MedicineData, 'images' | 'isExample'>): string | null {
  const first = splitImageRefs(medicine.images)[0] ?? '';
  return medicine.isExample || first !== '' ? first : null;
}

export function MedicineItemWidget({
  medicine,
  leadDays,
  margin = DEFAULT_MARGIN,
  onDetailResult,
}: {
  medicine: MedicineData;
  /** The person's reminder lead: up to it, the card counts the days to expiry. */
  leadDays: number;
  margin?: CardMargin;
  onDetailResult: (result: RouteResult<'/medicine_dtl'> | undefined) => void;
}) {
  const navigator = useNavigator();
  const look = expiryLook(checkExpiryStatus(medicine.expiryDate));
  const thumbnail = thumbnailReference(medicine);
  const open = () => {
    void push(navigator, '/medicine_dtl', medicine).then(onDetailResult);
  };
  return (
    <div
      className={styles.card}
      style={{
        margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        backgroundColor: look.background,
      }}
    >
      <CardActionArea onClick={open} className={styles.action}>
        <div className={styles.content}>
          <div className={styles.title}>
            <p className={styles.name}>{medicine.name}</p>
            <p className={styles.expiry} style={{ color: look.color }}>
              {`${expiryWords(medicine.expiryDate, new Date(), leadDays)} ${dateToShortStr(medicine.expiryDate)}`}
            </p>
          </div>
          {(thumbnail !== null || medicine.function !== '') && (
            <div className={styles.subtitle}>
              {thumbnail !== null && (
                <div className={styles.thumbnail}>
                  <ReferenceImage
                    reference={thumbnail}
                    isExample={medicine.isExample}
                    fit="cover"
                    decode={THUMBNAIL_DECODE}
                  />
                </div>
              )}
              <p className={styles.function}>{medicine.function}</p>
            </div>
          )}
        </div>
      </CardActionArea>
    </div>
  );
}
