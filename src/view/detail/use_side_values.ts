import { useEffect, useState } from 'react';
import { useServices } from '../../common/app_services';
import { logger } from '../../common/logConfig';
import { AppDatabase } from '../../data/db_manager';
import type { MedicineData } from '../../data/medicine_data';
import { MedicineLabelStore, NO_LABEL, type MedicineLabel } from '../../data/medicine_label_store';
import { MedicinePackStore } from '../../data/medicine_pack_store';
import { NO_PACK_EXTRAS, type PackExtras } from '../../data/pack_extras';

export interface SideValues {
  pack: PackExtras;
  label: MedicineLabel;
}

const NONE: SideValues = { pack: NO_PACK_EXTRAS, label: NO_LABEL };

/** The values kept beside the medicine: its opened pack and minimum stock, its approval number and batch. */
export function useSideValues(medicine: MedicineData): SideValues {
  const { platform } = useServices();
  const [values, setValues] = useState<SideValues>(NONE);
  const { id, updateTime } = medicine;
  useEffect(() => {
    let current = true;
    const db = AppDatabase.shared(platform);
    Promise.all([new MedicinePackStore(db).get(id), new MedicineLabelStore(db).get(id)])
      .then(([pack, label]) => {
        if (current) setValues({ pack: pack ?? NO_PACK_EXTRAS, label: label ?? NO_LABEL });
      })
      .catch((e: unknown) => logger.error('values beside the medicine not read', e));
    return () => {
      current = false;
    };
    // A save gives a new update time; the values beside the record may have changed with it.
  }, [platform, id, updateTime]);
  return values;
}
