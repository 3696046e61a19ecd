import { useEffect, useState } from 'react';
import { Card, Typography } from '@mui/material';
import { useServices } from '../../common/app_services';
import { logger } from '../../common/logConfig';
import { AppDatabase } from '../../data/db_manager';
import type { MedicineData } from '../../data/medicine_data';
import { MedicinePackStore } from '../../data/medicine_pack_store';
import { dateToShortStr } from '../../domain/date_format';
import { effectiveExpiry } from '../../domain/reminders/opened_pack';

/** The opened pack's last day, shown only where it comes before the printed expiry. */
export function OpenedPackExpiry({ medicine }: { medicine: MedicineData }) {
  const { platform } = useServices();
  const [lastDay, setLastDay] = useState<Date | null>(null);
  const { id, expiryDate, updateTime } = medicine;
  useEffect(() => {
    let current = true;
    new MedicinePackStore(AppDatabase.shared(platform))
      .get(id)
      .then((pack) => {
        const effective = pack && effectiveExpiry(expiryDate, pack);
        if (current) setLastDay(effective?.opened ? effective.date : null);
      })
      .catch((e: unknown) => logger.error('opened pack not read', e));
    return () => {
      current = false;
    };
    // A save gives a new update time; the values beside the record may have changed with it.
  }, [platform, id, expiryDate, updateTime]);
  if (lastDay === null) return null;
  return (
    <Card elevation={0} component="section" aria-label="开封后有效期" sx={{ p: 2, mb: 1 }}>
      <Typography
        sx={{ fontSize: 16, color: 'warning.dark' }}
      >{`开封后有效期至 ${dateToShortStr(lastDay)}`}</Typography>
    </Card>
  );
}
