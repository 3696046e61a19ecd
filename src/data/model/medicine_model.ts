// The `medicine` table: its columns in table order and its creation statement.

export const MEDICINE_TABLE = 'medicine';

/** How a field is held in memory; decides its encoding in the file. */
export type FieldKind = 'integer' | 'text' | 'real' | 'dateTime' | 'boolean';

export interface MedicineColumn {
  /** SQL column name. */
  name: string;
  /** Field name of the record types. */
  field: MedicineField;
  kind: FieldKind;
  sqlType: 'INTEGER' | 'TEXT' | 'REAL';
  nullable: boolean;
  /** Default as written after DEFAULT (parenthesised unless a plain literal). */
  defaultSql?: string;
  constraint?: string;
  requiredOnInsert: boolean;
}

export type MedicineField =
  | 'id'
  | 'barcode'
  | 'name'
  | 'function'
  | 'medUseAdvice'
  | 'advReaction'
  | 'expiryDate'
  | 'stock'
  | 'unit'
  | 'category'
  | 'images'
  | 'refInfo'
  | 'createTime'
  | 'updateTime'
  | 'isExample';

/** An SQL identifier in double quotes, inner quotes doubled. */
export const quoted = (identifier: string): string => `"${identifier.replaceAll('"', '""')}"`;

const NOW_SECONDS = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

type ColumnInput = Omit<MedicineColumn, 'nullable' | 'requiredOnInsert'> & {
  nullable?: boolean;
  required?: boolean;
};

const col = ({ nullable = false, required = false, ...rest }: ColumnInput): MedicineColumn => ({
  ...rest,
  nullable,
  requiredOnInsert: required,
});

export const MEDICINE_COLUMNS: readonly MedicineColumn[] = [
  col({
    name: 'id',
    field: 'id',
    kind: 'integer',
    sqlType: 'INTEGER',
    constraint: 'PRIMARY KEY AUTOINCREMENT',
  }),
  col({ name: 'barcode', field: 'barcode', kind: 'text', sqlType: 'TEXT', nullable: true }),
  col({ name: 'name', field: 'name', kind: 'text', sqlType: 'TEXT', required: true }),
  col({ name: 'function', field: 'function', kind: 'text', sqlType: 'TEXT', required: true }),
  col({ name: 'med_use_advice', field: 'medUseAdvice', kind: 'text', sqlType: 'TEXT', nullable: true }),
  col({ name: 'adv_reaction', field: 'advReaction', kind: 'text', sqlType: 'TEXT', nullable: true }),
  col({ name: 'expiry_date', field: 'expiryDate', kind: 'dateTime', sqlType: 'INTEGER', required: true }),
  col({ name: 'stock', field: 'stock', kind: 'real', sqlType: 'REAL', nullable: true }),
  col({ name: 'unit', field: 'unit', kind: 'text', sqlType: 'TEXT', required: true }),
  col({ name: 'category', field: 'category', kind: 'text', sqlType: 'TEXT', required: true }),
  col({ name: 'images', field: 'images', kind: 'text', sqlType: 'TEXT', nullable: true }),
  col({ name: 'ref_info', field: 'refInfo', kind: 'text', sqlType: 'TEXT', nullable: true }),
  col({
    name: 'create_time',
    field: 'createTime',
    kind: 'dateTime',
    sqlType: 'INTEGER',
    defaultSql: NOW_SECONDS,
  }),
  col({
    name: 'update_time',
    field: 'updateTime',
    kind: 'dateTime',
    sqlType: 'INTEGER',
    defaultSql: NOW_SECONDS,
  }),
  col({
    name: 'is_example',
    field: 'isExample',
    kind: 'boolean',
    sqlType: 'INTEGER',
    defaultSql: '0',
    constraint: `CHECK (${quoted('is_example')} IN (0, 1))`,
  }),
];

export function columnByName(name: string): MedicineColumn {
  const column = MEDICINE_COLUMNS.find((c) => c.name === name);
  if (!column) throw new Error(`no column ${name}`);
  return column;
}

/** One column's definition, as in the creation statement and in ADD COLUMN. */
export function columnDefinition(c: MedicineColumn): string {
  const parts = [quoted(c.name), c.sqlType, c.nullable ? 'NULL' : 'NOT NULL'];
  if (c.defaultSql !== undefined) parts.push('DEFAULT', c.defaultSql);
  if (c.constraint !== undefined) parts.push(c.constraint);
  return parts.join(' ');
}

/** The creation statement of the table under the given name. */
export function createTableStatement(table = MEDICINE_TABLE): string {
  return `CREATE TABLE IF NOT EXISTS ${quoted(table)} (${MEDICINE_COLUMNS.map(columnDefinition).join(', ')});`;
}
