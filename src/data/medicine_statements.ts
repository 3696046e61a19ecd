import type { SqlDriver } from '../platform/types';
import type { MedicineCompanion } from './medicine_companion';
import type { MedicineData } from './medicine_data';
import { decodeRow, presentColumns, validateCompanion } from './medicine_codec';
import { MEDICINE_TABLE, quoted } from './model/medicine_model';

/** The operations the rest of the app performs on the `medicine` table. */
export interface MedicineOperations {
  getAllMedicines(): Promise<MedicineData[]>;
  getAllMedicinesNewestFirst(): Promise<MedicineData[]>;
  getMedicinesByBarcode(barcode: string): Promise<MedicineData[]>;
  getMedicineById(id: number): Promise<MedicineData[]>;
  /** Returns the new row's id. */
  insertMedicine(c: MedicineCompanion): Promise<number>;
  /** A row with the same id is deleted and the new one inserted; returns the row id. */
  replaceMedicine(c: MedicineCompanion): Promise<number>;
  insertOrReplaceMedicine(c: MedicineCompanion): Promise<number>;
  /** Returns the number of rows deleted. */
  deleteMedicineById(id: number): Promise<number>;
  deleteExamples(): Promise<number>;
}

const TABLE = quoted(MEDICINE_TABLE);
const SELECT_ALL = `SELECT * FROM ${TABLE}`;

/** Statement texts by verb and columns: an import writes thousands of rows with the same few. */
const writeStatements = new Map<string, string>();

function writeStatement(verb: string, columns: readonly { column: { name: string } }[]): string {
  const key = `${verb}:${columns.map((p) => p.column.name).join(',')}`;
  let sql = writeStatements.get(key);
  if (sql === undefined) {
    const names = columns.map((p) => quoted(p.column.name)).join(', ');
    const marks = columns.map(() => '?').join(', ');
    sql = `${verb} INTO ${TABLE} (${names}) VALUES (${marks});`;
    writeStatements.set(key, sql);
  }
  return sql;
}

/** The operations as statements on one connection, run as soon as called. */
export class MedicineStatements implements MedicineOperations {
  constructor(private readonly db: SqlDriver) {}

  private async select(sql: string, params: readonly (string | number)[] = []): Promise<MedicineData[]> {
    return (await this.db.all(sql, params)).map(decodeRow);
  }

  private async write(verb: string, c: MedicineCompanion): Promise<number> {
    validateCompanion(c);
    const columns = presentColumns(c);
    const sql = writeStatement(verb, columns);
    const result = await this.db.run(
      sql,
      columns.map((p) => p.value),
    );
    return result.lastInsertRowid;
  }

  getAllMedicines(): Promise<MedicineData[]> {
    return this.select(`${SELECT_ALL};`);
  }

  getAllMedicinesNewestFirst(): Promise<MedicineData[]> {
    return this.select(`${SELECT_ALL} ORDER BY ${quoted('update_time')} DESC;`);
  }

  getMedicinesByBarcode(barcode: string): Promise<MedicineData[]> {
    return this.select(`${SELECT_ALL} WHERE ${quoted('barcode')} = ?;`, [barcode]);
  }

  getMedicineById(id: number): Promise<MedicineData[]> {
    return this.select(`${SELECT_ALL} WHERE ${quoted('id')} = ?;`, [id]);
  }

  insertMedicine(c: MedicineCompanion): Promise<number> {
    return this.write('INSERT', c);
  }

  replaceMedicine(c: MedicineCompanion): Promise<number> {
    return this.write('REPLACE', c);
  }

  insertOrReplaceMedicine(c: MedicineCompanion): Promise<number> {
    return this.write('INSERT OR REPLACE', c);
  }

  async deleteMedicineById(id: number): Promise<number> {
    return (await this.db.run(`DELETE FROM ${TABLE} WHERE ${quoted('id')} = ?;`, [id])).changes;
  }

  async deleteExamples(): Promise<number> {
    return (await this.db.run(`DELETE FROM ${TABLE} WHERE ${quoted('is_example')};`)).changes;
  }
}
