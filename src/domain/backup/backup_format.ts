import { dateToLongStr, dateToShortStr } from '../../data/date_format';
import type { MedicineData } from '../../data/medicine_data';

export const BACKUP_CSV_NAME = 'hollowmere.csv';

export const BACKUP_TITLES = [
  '药品id',
  '药品条形码',
  '药品名称',
  '药品主治功能',
  '用法用量',
  '不良反应',
  '药品有效期至日期',
  '药品存量',
  '单位',
  '药品分类',
  '药品图片',
  '参考信息',
  '创建时间',
  '更新时间',
] as const;

/** One medicine as the 14 field texts of a backup record. */
export function medicineRecord(m: MedicineData): string[] {
  return [
    String(m.id),
    m.barcode ?? '',
    m.name,
    m.function,
    m.medUseAdvice ?? '',
    m.advReaction ?? '',
    dateToShortStr(m.expiryDate),
    m.stock === null ? '' : m.stock.toFixed(2),
    m.unit,
    m.category,
    m.images ?? '',
    m.refInfo ?? '',
    dateToLongStr(m.createTime),
    dateToLongStr(m.updateTime),
  ];
}
