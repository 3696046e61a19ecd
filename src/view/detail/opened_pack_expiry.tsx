import { Card, Typography } from '@mui/material';
import { dateToShortStr } from '../../data/date_format';
import { effectiveExpiry } from '../../domain/reminders/opened_pack';
import type { PackExtras } from '../../data/pack_extras';
import { textSize } from '../../ui/theme';

/** The opened pack's last day, shown only where it comes before the printed expiry. */
export function OpenedPackExpiry({ expiryDate, pack }: { expiryDate: Date; pack: PackExtras }) {
  const effective = effectiveExpiry(expiryDate, pack);
  if (!effective.opened) return null;
  return (
    <Card elevation={0} component="section" aria-label="开封后有效期" sx={{ p: 2, mb: 1 }}>
      <Typography
        sx={{ fontSize: textSize(16), color: '#BF360C' }}
      >{`开封后有效期至 ${dateToShortStr(effective.date)}`}</Typography>
    </Card>
  );
}
