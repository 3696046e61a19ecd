import type { MedicineData } from '../data/medicine_data';

/** What the form hands back when it closes: -1 nothing changed, 1 added, 2 deleted, 3 updated. */
export class MedicineModifyRst {
  constructor(
    readonly type: number,
    readonly medicine?: MedicineData,
  ) {}
}
