// Schema version 3 and the steps that bring older files to it.
import { logger } from '../foundation/logConfig';
import type { SqlDriver } from '../platform/types';
import { MEDICINE_TABLE, columnByName } from './model/medicine_model';
import { SchemaWriter } from './schema_writer';

import { SCHEMA_VERSION } from './store_files';

export { SCHEMA_VERSION };

const ADDED_AFTER_V1 = [
  'create_time',
  'update_time',
  'images',
  'ref_info',
  'med_use_advice',
  'adv_reaction',
  'is_example',
];
const ADDED_AFTER_V2 = ['med_use_advice', 'adv_reaction', 'is_example'];

/** Adds the columns in order; the first failure is logged and ends the block. */
async function addColumnsGuarded(m: SchemaWriter, names: readonly string[]): Promise<void> {
  try {
    for (const name of names) await m.addColumn(MEDICINE_TABLE, columnByName(name));
  } catch (e) {
    logger.error('数据库升级添加字段失败', e);
  }
}

export const migration = {
  onCreate: (m: SchemaWriter): Promise<void> => m.createAll(),

  async onUpgrade(m: SchemaWriter, from: number, to: number): Promise<void> {
    logger.info(`数据库升级 ${from} -> ${to}`);
    if (from < 2) {
      await addColumnsGuarded(m, ADDED_AFTER_V1);
      // Not guarded: a failed rebuild leaves the file at its old version.
      await m.rebuildTable({ stock: 'REAL', expiry_date: 'INTEGER' });
    } else if (from === 2) {
      await addColumnsGuarded(m, ADDED_AFTER_V2);
    }
  },
};

/** The stored schema version; 0 for a file never set up. */
export async function readSchemaVersion(db: SqlDriver): Promise<number> {
  const [row] = await db.all('PRAGMA user_version;');
  return Number(row.user_version);
}

/** Creates or upgrades the schema; writes the version only after that succeeded. */
export async function migrate(db: SqlDriver, version: number): Promise<void> {
  const m = new SchemaWriter(db);
  if (version === 0) await migration.onCreate(m);
  else if (version !== SCHEMA_VERSION) await migration.onUpgrade(m, version, SCHEMA_VERSION);
  if (version !== SCHEMA_VERSION) await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}
