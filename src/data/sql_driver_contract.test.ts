import { describe, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { sqlDriverContract } from './sql_driver_contract';

describe('SqlDriver contract on better-sqlite3', () => {
  for (const c of sqlDriverContract) {
    it(c.name, async () => {
      const { sql } = createNodePlatform();
      await c.run((name) => sql.open(name));
    });
  }
});
