// The form's three optional fields for an opened pack and the stock to keep.
import { dateToShortStr, parseDate } from '../data/date_format';
import type { PackExtras } from '../data/pack_extras';
import type { PickDate } from './date_pick';
import { singleLine, TextController } from './field_controllers';

export const DAYS_REFUSED = '开封后可用天数请填写整数';
export const MINIMUM_REFUSED = '最低库存请填写不小于0的数字';
export const PACK_NOT_SAVED = '药品已保存，开封信息保存失败';

const normalized = (text: string) => text.normalize('NFKC').trim();

/** What the fields hold, or the toast that tells why they cannot be saved. */
export type PackReading = { ok: true; pack: PackExtras } | { ok: false; toast: string };

export class OpenedPackFields {
  readonly openedDateController = singleLine();
  readonly daysAfterOpeningController = singleLine();
  readonly minimumStockController = singleLine();

  /** False while an edited medicine's stored values are unknown: saving then leaves them as they are. */
  known: boolean;

  constructor(known: boolean) {
    this.known = known;
  }

  get controllers(): TextController[] {
    return [this.openedDateController, this.daysAfterOpeningController, this.minimumStockController];
  }

  /** Hands each stored value to put, which decides whether its field shows it. */
  fill(pack: PackExtras | null, put: (controller: TextController, text: string) => void): void {
    put(this.openedDateController, pack?.openedDate ? dateToShortStr(pack.openedDate) : '');
    put(this.daysAfterOpeningController, pack?.daysAfterOpening?.toString() ?? '');
    put(this.minimumStockController, pack?.minimumStock?.toString() ?? '');
    this.known = true;
  }

  read(): PackReading {
    const opened = this.openedDateController.text;
    const days = normalized(this.daysAfterOpeningController.text);
    const minimum = normalized(this.minimumStockController.text);
    if (days !== '' && !/^\d+$/.test(days)) return { ok: false, toast: DAYS_REFUSED };
    const minimumValue = Number(minimum);
    if (minimum !== '' && (!/^\d*\.?\d*$/.test(minimum) || !Number.isFinite(minimumValue)))
      return { ok: false, toast: MINIMUM_REFUSED };
    return {
      ok: true,
      pack: {
        openedDate: opened === '' ? null : parseDate(opened),
        daysAfterOpening: days === '' ? null : Number(days),
        minimumStock: minimum === '' ? null : minimumValue,
      },
    };
  }

  /** An opened date lies in the past or today. */
  async selectOpenedDate(pickDate: PickDate, now: Date): Promise<boolean> {
    const date = await pickDate({
      firstDate: new Date(2000, 0, 1),
      lastDate: now,
      initialDate: now,
      helpText: '请选择开封日期',
    });
    if (date === null) return false;
    this.openedDateController.setText(dateToShortStr(date));
    return true;
  }
}
