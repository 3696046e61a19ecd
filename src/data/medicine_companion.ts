import type { MedicineFields } from './medicine_data';
import { MEDICINE_COLUMNS, type MedicineField } from './model/medicine_model';
import { Value } from './value';

export type CompanionFields = { [K in MedicineField]: Value<MedicineFields[K]> };

type Required = 'name' | 'function' | 'expiryDate' | 'unit' | 'category';
/** Plain values for an insert: the five required fields, any others that are known. */
export type InsertFields = Pick<MedicineFields, Required> & Partial<Omit<MedicineFields, Required>>;

const FIELDS: readonly MedicineField[] = MEDICINE_COLUMNS.map((c) => c.field);

/** A row to write: every field either present (its value is written) or absent (the column's default). */
export class MedicineCompanion {
  readonly id: Value<number>;
  readonly barcode: Value<string | null>;
  readonly name: Value<string>;
  readonly function: Value<string>;
  readonly medUseAdvice: Value<string | null>;
  readonly advReaction: Value<string | null>;
  readonly expiryDate: Value<Date>;
  readonly stock: Value<number | null>;
  readonly unit: Value<string>;
  readonly category: Value<string>;
  readonly images: Value<string | null>;
  readonly refInfo: Value<string | null>;
  readonly createTime: Value<Date>;
  readonly updateTime: Value<Date>;
  readonly isExample: Value<boolean>;

  constructor(fields: Partial<CompanionFields> = {}) {
    this.id = fields.id ?? Value.absent();
    this.barcode = fields.barcode ?? Value.absent();
    this.name = fields.name ?? Value.absent();
    this.function = fields.function ?? Value.absent();
    this.medUseAdvice = fields.medUseAdvice ?? Value.absent();
    this.advReaction = fields.advReaction ?? Value.absent();
    this.expiryDate = fields.expiryDate ?? Value.absent();
    this.stock = fields.stock ?? Value.absent();
    this.unit = fields.unit ?? Value.absent();
    this.category = fields.category ?? Value.absent();
    this.images = fields.images ?? Value.absent();
    this.refInfo = fields.refInfo ?? Value.absent();
    this.createTime = fields.createTime ?? Value.absent();
    this.updateTime = fields.updateTime ?? Value.absent();
    this.isExample = fields.isExample ?? Value.absent();
    Object.freeze(this);
  }

  /** Every given field becomes present; the rest stay absent. */
  static insert(fields: InsertFields): MedicineCompanion {
    const present = Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, Value.of(v)]);
    return new MedicineCompanion(Object.fromEntries(present) as Partial<CompanionFields>);
  }

  /** The given holders replace the old ones; every other field is copied. */
  copyWith(changes: Partial<CompanionFields>): MedicineCompanion {
    return new MedicineCompanion({ ...this.holders(), ...changes });
  }

  holders(): CompanionFields {
    return Object.fromEntries(FIELDS.map((f) => [f, this[f]])) as CompanionFields;
  }

  toString(): string {
    return `MedicineCompanion(${FIELDS.map((f) => `${f}: ${this[f].toString()}`).join(', ')})`;
  }
}
