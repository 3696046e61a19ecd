import { describe, expect, it } from 'vitest';
import { AppDatabase, MedicineCompanion, type MedicineData } from '../data/db_manager';
import { exampleMedicine } from '../domain/example_medicines';
import { checkExpiryStatus, MICROS_PER_DAY } from '../domain/expiry_status';
import { createNodePlatform } from '../platform/node';
import { parseFigures, readDashboardFigures, type DashboardFigures } from './dashboard_figures';
import { EXTERNAL, keywordStatistics, ORAL, rankedEntries } from './keyword_bar_data';
import { seededRandom } from '../../test/fixtures/seeded_random';

// Not on a whole second, so rows a whole number of days away sit on either side of a class edge.
const NOW_MS = Date.UTC(2024, 4, 3, 8, 30, 0) + 417;
const NOW = NOW_MS * 1000;
const DAY_MS = MICROS_PER_DAY / 1000;

const row = (fields: {
  days: number;
  name?: string;
  function?: string;
  barcode?: string | null;
  category?: string;
  isExample?: boolean;
}) =>
  MedicineCompanion.insert({
    name: fields.name ?? '药',
    function: fields.function ?? '',
    barcode: fields.barcode ?? null,
    expiryDate: new Date(NOW_MS + fields.days * DAY_MS),
    unit: '盒',
    category: fields.category ?? ORAL,
    isExample: fields.isExample ?? false,
  });

// Around every class edge, a second either side, and far off.
const EDGE_DAYS = [
  -400, -1.00002, -1, -0.99998, -0.5, 0, 0.5, 180, 180.99998, 181, 181.00002, 365, 366, 730, 731, 5000,
];
const TEXTS = ['感冒', '100%', 'a_b', "O'Neil", '💊止咳', 'ABC', 'abc', '头痛发烧', '', '清热%_解毒', '咳嗽'];
const CATEGORIES = [ORAL, EXTERNAL, '其他', `${ORAL} `];

function mixed(count: number): MedicineCompanion[] {
  const random = seededRandom(26);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, () =>
    row({
      days: random() < 0.5 ? pick(EDGE_DAYS) : Math.floor(random() * 2000) - 500 + random(),
      name: pick(TEXTS) + pick(TEXTS),
      function: pick(TEXTS),
      barcode: random() < 0.3 ? null : pick(['6901234567890', '100%', '_1', "'"]),
      category: pick(CATEGORIES),
      isExample: random() < 0.1,
    }),
  );
}

const examples = () => {
  const random = seededRandom(7);
  return Array.from({ length: 10 }, (_, i) =>
    exampleMedicine({ n: i + 1, random, now: () => new Date(NOW_MS), keywords: ['感冒', '咳嗽'] }),
  );
};

/** The same figures, taken from the rows by the rules the screens have always used. */
function fromRows(rows: readonly MedicineData[], keywords: readonly string[]): DashboardFigures {
  const byClass = [0, 0, 0, 0, 0];
  for (const m of rows) byClass[checkExpiryStatus(m.expiryDate, () => NOW)]++;
  const count = (test: (m: MedicineData) => boolean) => rows.filter(test).length;
  const stats = keywordStatistics(rows, keywords);
  return {
    total: rows.length,
    oral: count((m) => m.category === ORAL),
    extra: count((m) => m.category === EXTERNAL),
    examples: count((m) => m.isExample),
    byClass,
    // The statistics come ranked; the figures keep the list's order.
    keywords: keywords.map((keyword) => {
      const entry = stats.find((e) => e.keyword === keyword)!;
      return { keyword, oral: entry.oralCount, extra: entry.extraCount };
    }),
  };
}

const KEYWORDS = ['感冒', '咳嗽', '头痛', '清热解毒', '发烧'];
const SPECIAL = ['%', '_', "'", "''", '💊', '100%', 'a_b', 'ABC', '%_', '"', ''];

describe('the dashboard figures counted by the database', () => {
  it.each<[string, () => MedicineCompanion[], string[]]>([
    ['an empty cabinet', () => [], KEYWORDS],
    ['the examples', examples, KEYWORDS],
    ['a cabinet all expired', () => [-1, -1.00002, -2, -400].map((days) => row({ days })), KEYWORDS],
    ['10,000 mixed medicines', () => mixed(10_000), [...KEYWORDS, ...SPECIAL]],
    ['keywords of special characters', () => mixed(300), SPECIAL],
    ['no keywords', () => mixed(50), []],
    [
      'more keywords than one statement has columns',
      () => mixed(200),
      Array.from({ length: 2500 }, (_, i) => `${i}`),
    ],
  ])('equal what the rows give for %s', async (_label, rows, keywords) => {
    const platform = createNodePlatform();
    const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    const companions = rows();
    await database.batch((tx) => Promise.all(companions.map((c) => tx.insertMedicine(c))));
    const read = await readDashboardFigures(database, keywords, NOW);
    const expected = fromRows(await database.getAllMedicines(), keywords);
    expect(read).toEqual(expected);
    // The chart ranks both alike.
    expect(rankedEntries(read.keywords)).toEqual(
      keywordStatistics(await database.getAllMedicines(), keywords),
    );
    expect(parseFigures(JSON.stringify(read))).toEqual(read);
  });

  it.each([
    ['no text', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a negative count', '{"total":-1,"oral":0,"extra":0,"examples":0,"byClass":[0,0,0,0,0],"keywords":[]}'],
    ['four classes', '{"total":0,"oral":0,"extra":0,"examples":0,"byClass":[0,0,0,0],"keywords":[]}'],
    [
      'a keyword without counts',
      '{"total":0,"oral":0,"extra":0,"examples":0,"byClass":[0,0,0,0,0],"keywords":[{"keyword":"x"}]}',
    ],
  ])('are not taken from a stored text with %s', (_label, text) => {
    expect(parseFigures(text)).toBeNull();
  });
});
