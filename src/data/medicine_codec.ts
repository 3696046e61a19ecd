// Values between the record types and the file: date-times as whole Unix
// seconds, booleans as 0/1, everything bound as a parameter.
import type { SqlRow, SqlValue } from '../platform/types';
import type { MedicineCompanion } from './medicine_companion';
import { MedicineData, type MedicineFields } from './medicine_data';
import {
  MEDICINE_COLUMNS,
  type FieldKind,
  type MedicineColumn,
  type MedicineField,
} from './model/medicine_model';

export class MedicineValidationError extends Error {
  constructor(readonly problems: readonly { field: string; problem: string }[]) {
    super(`invalid medicine: ${problems.map((p) => `${p.field} ${p.problem}`).join('; ')}`);
    this.name = 'MedicineValidationError';
  }

  get fields(): string[] {
    return this.problems.map((p) => p.field);
  }
}

function suits(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(v);
    case 'real':
      return typeof v === 'number' && Number.isFinite(v);
    case 'text':
      return typeof v === 'string';
    case 'dateTime':
      return v instanceof Date && !Number.isNaN(v.getTime());
    case 'boolean':
      return typeof v === 'boolean';
  }
}

/** Fails, naming every offending field, unless the companion may be written. */
export function validateCompanion(c: MedicineCompanion): void {
  const problems: { field: string; problem: string }[] = [];
  for (const column of MEDICINE_COLUMNS) {
    const holder = c[column.field];
    if (!holder.present) {
      if (column.requiredOnInsert) problems.push({ field: column.field, problem: 'must be present' });
      continue;
    }
    const v: unknown = holder.value;
    if (v === null) {
      if (!column.nullable) problems.push({ field: column.field, problem: 'must not be null' });
    } else if (!suits(column.kind, v)) {
      problems.push({ field: column.field, problem: `must be ${column.kind}` });
    }
  }
  if (problems.length > 0) throw new MedicineValidationError(problems);
}

function encode(kind: FieldKind, v: unknown): SqlValue {
  if (v === null) return null;
  if (kind === 'dateTime') return Math.trunc((v as Date).getTime() / 1000);
  if (kind === 'boolean') return v ? 1 : 0;
  return v as SqlValue;
}

/** The present fields in table order, encoded for binding. */
export function presentColumns(c: MedicineCompanion): { column: MedicineColumn; value: SqlValue }[] {
  return MEDICINE_COLUMNS.filter((column) => c[column.field].present).map((column) => ({
    column,
    value: encode(column.kind, c[column.field].value),
  }));
}

function decode(kind: FieldKind, v: SqlValue): unknown {
  switch (kind) {
    case 'integer':
      return Number(v);
    case 'real':
      return Number(v);
    case 'text':
      return v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v);
    case 'dateTime':
      return new Date(Number(v) * 1000);
    case 'boolean':
      return Number(v) !== 0;
  }
}

/** A result row, read column by column by SQL name. */
export function decodeRow(row: SqlRow): MedicineData {
  return new MedicineData(decodeFields(row, MEDICINE_COLUMNS));
}

/** Only these columns of a result row, by SQL name, as the record's fields. */
export function decodeFields<F extends MedicineField>(
  row: SqlRow,
  columns: readonly (MedicineColumn & { field: F })[],
): Pick<MedicineFields, F> {
  const fields: Record<string, unknown> = {};
  for (const column of columns) {
    const v = row[column.name];
    if (v === null || v === undefined) {
      if (!column.nullable) throw new Error(`medicine row ${String(row.id)}: ${column.name} holds no value`);
      fields[column.field] = null;
    } else {
      fields[column.field] = decode(column.kind, v);
    }
  }
  return fields as Pick<MedicineFields, F>;
}
