import type { MedicineField } from './model/medicine_model';
import { MEDICINE_COLUMNS } from './model/medicine_model';
import { textOf } from './field_text';

/** A complete row of the `medicine` table. */
export interface MedicineFields {
  id: number;
  barcode: string | null;
  name: string;
  function: string;
  medUseAdvice: string | null;
  advReaction: string | null;
  expiryDate: Date;
  stock: number | null;
  unit: string;
  category: string;
  images: string | null;
  refInfo: string | null;
  createTime: Date;
  updateTime: Date;
  isExample: boolean;
}

export type MedicineMap = {
  [K in MedicineField]: MedicineFields[K] extends Date ? number : MedicineFields[K];
};

const FIELDS: readonly MedicineField[] = MEDICINE_COLUMNS.map((c) => c.field);

function sameField(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashField(v: unknown): number {
  if (v instanceof Date) return hashText(String(v.getTime()));
  return hashText(`${typeof v}:${String(v)}`);
}

export class MedicineData implements MedicineFields {
  readonly id: number;
  readonly barcode: string | null;
  readonly name: string;
  readonly function: string;
  readonly medUseAdvice: string | null;
  readonly advReaction: string | null;
  readonly expiryDate: Date;
  readonly stock: number | null;
  readonly unit: string;
  readonly category: string;
  readonly images: string | null;
  readonly refInfo: string | null;
  readonly createTime: Date;
  readonly updateTime: Date;
  readonly isExample: boolean;

  constructor(fields: MedicineFields) {
    this.id = fields.id;
    this.barcode = fields.barcode;
    this.name = fields.name;
    this.function = fields.function;
    this.medUseAdvice = fields.medUseAdvice;
    this.advReaction = fields.advReaction;
    // Copies, so that nobody can change a record through a shared Date.
    this.expiryDate = new Date(fields.expiryDate.getTime());
    this.stock = fields.stock;
    this.unit = fields.unit;
    this.category = fields.category;
    this.images = fields.images;
    this.refInfo = fields.refInfo;
    this.createTime = new Date(fields.createTime.getTime());
    this.updateTime = new Date(fields.updateTime.getTime());
    this.isExample = fields.isExample;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof MedicineData && FIELDS.every((f) => sameField(this[f], other[f]));
  }

  hashCode(): number {
    return FIELDS.reduce((h, f) => (Math.imul(h, 31) + hashField(this[f])) | 0, 17);
  }

  /** Dates as milliseconds since the epoch, for a generic encoder. */
  toMap(): MedicineMap {
    const entries = FIELDS.map((f) => {
      const v = this[f];
      return [f, v instanceof Date ? v.getTime() : v];
    });
    return Object.fromEntries(entries) as MedicineMap;
  }

  toString(): string {
    return `MedicineData(${FIELDS.map((f) => `${f}: ${textOf(this[f])}`).join(', ')})`;
  }
}
