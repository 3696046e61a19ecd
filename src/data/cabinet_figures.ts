// The dashboard's figures counted by SQLite in one pass over the medicine table: only the counts
// cross from the database's worker to the page, never the rows.
import type { SqlDriver, SqlValue } from '../platform/types';
import { MEDICINE_TABLE, quoted } from './model/medicine_model';

export interface FiguresQuery {
  /** Microseconds since the epoch, one instant for every row. */
  nowMicros: number;
  /**
   * The last whole day left of each class after "expired" (whole days truncated toward zero, as
   * the expiry rule counts them); a row beyond the last one is in the class after it.
   */
  classLastDays: readonly number[];
  /** The categories counted, each compared exactly. */
  categories: readonly string[];
  /** A keyword counts a row whose barcode, name or function holds it, case and all. */
  keywords: readonly string[];
}

export interface CabinetFigures {
  total: number;
  examples: number;
  /** One count per category of the query, in its order. */
  byCategory: number[];
  /** Expired first, then one count per class of `classLastDays`, then the rest. */
  byClass: number[];
  /** Per keyword, one count per category. */
  byKeyword: number[][];
}

const MICROS_PER_DAY = 86_400_000_000;
const col = quoted;

/**
 * Counts the cabinet by the query in two statements sent together: the totals in one pass, and
 * the keywords joined from one bound list, however long it is. The query's texts are bound, never
 * written into a statement.
 */
export async function readCabinetFigures(db: SqlDriver, query: FiguresQuery): Promise<CabinetFigures> {
  const { categories, classLastDays } = query;
  const [totals, keywordRows] = await Promise.all([
    db.all(...totalsStatement(query)),
    query.keywords.length === 0 ? Promise.resolve([]) : db.all(...keywordStatement(query)),
  ]);
  const values = Object.values(totals[0]).map(Number);
  let next = 0;
  const take = (n: number) => values.slice(next, (next += n));
  const [total, examples] = take(2);
  const byCategory = take(categories.length);
  const byClass = take(classLastDays.length + 2);
  const byKeyword = query.keywords.map(() => categories.map(() => 0));
  for (const row of keywordRows) {
    const counts = Object.values(row).map(Number);
    byKeyword[counts[0]] = counts.slice(1);
  }
  return { total, examples, byCategory, byClass, byKeyword };
}

type Statement = [sql: string, params: SqlValue[]];

/** Columns in this order: total, examples, each category, each class. */
function totalsStatement({ nowMicros, classLastDays, categories }: FiguresQuery): Statement {
  const params: SqlValue[] = [];
  const bind = (value: SqlValue) => {
    params.push(value);
    return '?';
  };
  const count = (condition: string) => `ifnull(sum(${condition}), 0)`;
  const columns = ['count(*)', count(col('is_example'))];
  for (const category of categories) columns.push(count(`category = ${bind(category)}`));
  columns.push(count('days < 0'));
  classLastDays.forEach((last, i) => {
    const after = i === 0 ? 0 : classLastDays[i - 1] + 1;
    columns.push(count(`days >= ${bind(after)} AND days <= ${bind(last)}`));
  });
  columns.push(count(`days > ${bind(classLastDays.at(-1) ?? -1)}`));
  // Whole days left, truncated toward zero as the expiry rule counts them. The instant sits in the
  // inner select, after every other parameter in the statement's text.
  const inner = `SELECT category, ${col('is_example')},
      CAST((${col('expiry_date')} * 1000000 - ?) / ${MICROS_PER_DAY} AS INTEGER) AS days
    FROM ${col(MEDICINE_TABLE)}`;
  const sql = `SELECT ${columns.map((c, i) => `${c} AS c${i}`).join(', ')} FROM (${inner});`;
  return [sql, [...params, nowMicros]];
}

/** One row per keyword that any medicine holds: its index, then one count per category. */
function keywordStatement({ categories, keywords }: FiguresQuery): Statement {
  const has = (column: string) => `ifnull(instr(${column}, k.value), 0) > 0`;
  const counts = categories.map((_, i) => `ifnull(sum(m.category = ?), 0) AS c${i}`);
  // The list is unpacked once and each row read once, the keywords tried against it in turn.
  const sql = `WITH k AS MATERIALIZED (SELECT key, value FROM json_each(?))
    SELECT k.key AS j, ${counts.join(', ')}
    FROM ${col(MEDICINE_TABLE)} AS m CROSS JOIN k
    WHERE ${has('m.barcode')} OR ${has('m.name')} OR ${has(`m.${col('function')}`)}
    GROUP BY k.key;`;
  return [sql, [JSON.stringify(keywords), ...categories]];
}
