import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../common/logConfig';
import { MemoryPreferences } from '../platform/node/memory_preferences';
import { sampleMedicine } from '../../test/fixtures/sample_medicine';
import { MedicineData, type MedicineFields } from '../data/medicine_data';
import { MedicineModifyRst } from '../domain/medicine_modify_rst';
import { ChangeFeed } from '../data/change_feed';
import { ExpiryLead } from './expiry_lead';
import { SearchController } from './search_controller';

let nextId = 1;
function medicine(fields: Partial<MedicineFields> & { name: string }): MedicineData {
  return sampleMedicine({ id: nextId++, ...fields });
}

const cabinet = (): MedicineData[] => [
  medicine({ name: '感冒灵颗粒', function: '解热镇痛' }),
  medicine({ name: '布洛芬', function: '用于发烧、头痛', barcode: '6901' }),
  medicine({ name: 'abc片', function: '咳嗽' }),
  medicine({ name: '扫码药', barcode: '感冒6902', function: '' }),
  medicine({ name: '维生素', function: '补充', medUseAdvice: '感冒时服用', category: '发烧' }),
];

const keywords = ['感冒', '头痛', '发烧', '清热解毒', '咳嗽'];

/** The stored cabinet behind a search: what a reread after a change finds. */
function stored(rows: MedicineData[]) {
  return { changes: new ChangeFeed(), read: () => Promise.resolve([...rows]) };
}

function open(
  preferences: MemoryPreferences,
  data = cabinet(),
  keyword: string | null = null,
  store = stored(data),
) {
  return new SearchController(
    {
      preferences,
      loadKeywords: () => Promise.resolve(keywords),
      cabinet: store,
      lead: new ExpiryLead(store.changes, preferences),
    },
    data,
    keyword,
  );
}

interface SearchCase {
  case: string;
  storedBefore?: string;
  queries: string[];
  results: string[];
  history: string[];
  stored: string | null;
  reopened: string[];
}

const elevenTerms = Array.from({ length: 11 }, (_, i) => `词${i + 1}`);

describe('search rules', () => {
  it.each([
    {
      case: 'empty query keeps every medicine and the history',
      queries: [''],
      results: ['感冒灵颗粒', '布洛芬', 'abc片', '扫码药', '维生素'],
      history: [],
      stored: null,
      reopened: [],
    },
    {
      case: 'spaces only find nothing and leave the history alone',
      queries: ['   '],
      results: [],
      history: [],
      stored: null,
      reopened: [],
    },
    {
      case: 'two terms are alternatives over barcode, name and function; the second term ends first',
      queries: ['感冒 发烧'],
      results: ['感冒灵颗粒', '布洛芬', '扫码药'],
      history: ['发烧', '感冒'],
      stored: '发烧,感冒',
      reopened: ['发烧', '感冒'],
    },
    {
      case: 'matching is case-sensitive',
      queries: ['ABC'],
      results: [],
      history: ['ABC'],
      stored: 'ABC',
      reopened: ['ABC'],
    },
    {
      case: 'only the ordinary space separates terms; double spaces leave empty terms out',
      queries: ['咳嗽  6901', '感冒\u3000发烧'],
      results: [],
      history: ['感冒\u3000发烧', '6901', '咳嗽'],
      stored: '感冒\u3000发烧,6901,咳嗽',
      reopened: ['感冒\u3000发烧', '6901', '咳嗽'],
    },
    {
      case: 'a term already in the history moves to the front without a duplicate',
      storedBefore: '甲,乙,头痛,丙',
      queries: ['头痛'],
      results: ['布洛芬'],
      history: ['头痛', '甲', '乙', '丙'],
      stored: '头痛,甲,乙,丙',
      reopened: ['头痛', '甲', '乙', '丙'],
    },
    {
      case: 'a term with a comma is one entry until the screen is opened again',
      queries: ['感冒,咳嗽'],
      results: [],
      history: ['感冒,咳嗽'],
      stored: '感冒,咳嗽',
      reopened: ['感冒', '咳嗽'],
    },
    {
      case: 'eleven searches show eleven entries; ten come back after reopening',
      queries: elevenTerms,
      results: [],
      history: [...elevenTerms].reverse(),
      stored: [...elevenTerms].reverse().slice(0, 10).join(','),
      reopened: [...elevenTerms].reverse().slice(0, 10),
    },
  ] as SearchCase[])('$case', async ({ storedBefore, queries, results, history, stored, reopened }) => {
    const preferences = new MemoryPreferences();
    if (storedBefore !== undefined) await preferences.setString('searchHistory', storedBefore);
    const search = open(preferences);
    await search.readConfig();
    for (const q of queries) search.search(q);
    expect(search.results.map((m) => m.name)).toEqual(results);
    expect(search.history).toEqual(history);
    expect(preferences.values.get('searchHistory') ?? null).toBe(stored);
    const again = open(preferences);
    await again.readConfig();
    expect(again.history).toEqual(reopened);
  });
});

describe('search screen state', () => {
  it('runs the opening keyword at once and puts it at the front of the history', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString('searchHistory', '头痛,感冒');
    const search = open(preferences, cabinet(), '感冒');
    expect(search.status).toBe('loading');
    await search.readConfig();
    expect(search.status).toBe('ready');
    expect(search.query).toBe('感冒');
    expect(search.results.map((m) => m.name)).toEqual(['感冒灵颗粒', '扫码药']);
    expect(search.history).toEqual(['感冒', '头痛']);
    expect(search.keywords).toEqual(keywords);
  });

  it('reads the cabinet itself when the opener hands no list, and runs the keyword over what it read', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = { changes: new ChangeFeed(), read: () => gate.then(() => cabinet()) };
    const search = open(new MemoryPreferences(), [], '感冒', store);
    const config = search.readConfig();
    await Promise.resolve();
    expect(search.status).toBe('loading');
    release();
    await config;
    expect(search.status).toBe('ready');
    expect(search.results.map((m) => m.name)).toEqual(['感冒灵颗粒', '扫码药']);
  });

  it.each([
    ['感冒', '咳嗽', '感冒 咳嗽', ['感冒灵颗粒', 'abc片', '扫码药']],
    ['  ', '咳嗽', '咳嗽', ['abc片']],
    [' 感冒 ', '咳嗽', ' 感冒  咳嗽', ['感冒灵颗粒', 'abc片', '扫码药']],
  ])('a chip tapped with the field %j and word %j searches %j', async (field, word, query, names) => {
    const search = open(new MemoryPreferences());
    await search.readConfig();
    search.setQuery(field);
    search.tapChip(word);
    expect(search.query).toBe(query);
    expect(search.results.map((m) => m.name)).toEqual(names);
  });

  it('shows every medicine again once the field is emptied, without touching the history', async () => {
    const preferences = new MemoryPreferences();
    const search = open(preferences, cabinet(), '咳嗽');
    await search.readConfig();
    expect(search.results.map((m) => m.name)).toEqual(['abc片']);
    search.setQuery('咳');
    expect(search.results.map((m) => m.name)).toEqual(['abc片']);
    search.setQuery('');
    expect(search.results).toHaveLength(5);
    expect(search.history).toEqual(['咳嗽']);
    expect(await preferences.getString('searchHistory')).toBe('咳嗽');
  });

  it('shows a deletion and an update made elsewhere in its results, in their places, and keeps the last detail result', async () => {
    const all = cabinet();
    const rows = [...all];
    const store = stored(rows);
    const search = open(new MemoryPreferences(), all, null, store);
    await search.readConfig();
    search.search('感冒 咳嗽');
    const [cold, cough] = search.results;
    rows.splice(rows.indexOf(cold), 1);
    const changed = new Promise<void>((resolve) => search.addListener(resolve));
    store.changes.announce(['medicine']);
    await changed;
    expect(search.results.map((m) => m.name)).toEqual(['abc片', '扫码药']);
    // The opener's list is the opener's: it reads again on its own.
    expect(all).toHaveLength(5);

    const edited = new MedicineData({ ...cough, name: 'abc片(新)' });
    rows.splice(rows.indexOf(cough), 1, edited);
    const added = sampleMedicine({ id: 99, name: '新感冒药' });
    rows.push(added);
    const again = new Promise<void>((resolve) => search.addListener(resolve));
    store.changes.announce(['medicine']);
    await again;
    expect(search.results).toEqual([added, edited, rows[2]]);
    // A change the search does not show is not read.
    store.changes.announce(['keywords']);

    search.onDetailResult(new MedicineModifyRst(3, edited));
    expect(search.lastModifyRst).toEqual(new MedicineModifyRst(3, edited));
    search.onDetailResult(new MedicineModifyRst(-1));
    search.onDetailResult(undefined);
    expect(search.lastModifyRst).toEqual(new MedicineModifyRst(-1));
  });
});

describe('stored history and a refusing store', () => {
  afterEach(() => logger.setSink(null));

  function errorLines(): string[] {
    const lines: string[] = [];
    logger.setSink((level, message) => {
      if (level === 'error') lines.push(message);
    });
    return lines;
  }

  const many = Array.from({ length: 10_000 }, (_, i) => `词${i}`);
  it.each([
    ['10,000 entries: the ten newest', many.join(','), many.slice(0, 10)],
    ['twelve entries: the first ten', elevenTerms.concat('词12').join(','), elevenTerms.slice(0, 10)],
    ['empty pieces do not count', ',,甲,,乙,', ['甲', '乙']],
    ['only commas', ',,,', []],
    ['one entry', '头痛', ['头痛']],
  ])('reads a stored history of %s', async (_label, stored, expected) => {
    const preferences = new MemoryPreferences();
    await preferences.setString('searchHistory', stored);
    const search = open(preferences);
    await search.readConfig();
    expect(search.history).toEqual(expected);
  });

  it('shows the results of a search whose history write fails, and logs the failure', async () => {
    const errors = errorLines();
    const preferences = new MemoryPreferences();
    const search = open(preferences);
    await search.readConfig();
    let redraws = 0;
    search.addListener(() => redraws++);
    preferences.writeError = new DOMException('quota', 'QuotaExceededError');
    search.search('咳嗽');
    expect(search.results.map((m) => m.name)).toEqual(['abc片']);
    expect(search.history).toEqual(['咳嗽']);
    expect(redraws).toBe(1);
    await expect.poll(() => errors).toEqual(['search history not stored']);
    expect(preferences.values.has('searchHistory')).toBe(false);
  });

  it('opens without history or keywords when the store cannot be read, and still runs the keyword', async () => {
    const errors = errorLines();
    const preferences = new MemoryPreferences();
    preferences.readError = new Error('blocked');
    const search = new SearchController(
      {
        preferences,
        loadKeywords: () => Promise.reject(new Error('blocked')),
        cabinet: stored([]),
        lead: new ExpiryLead(new ChangeFeed(), new MemoryPreferences()),
      },
      cabinet(),
      '感冒',
    );
    await search.readConfig();
    expect(search.keywords).toEqual([]);
    expect(search.history).toEqual(['感冒']);
    expect(search.results.map((m) => m.name)).toEqual(['感冒灵颗粒', '扫码药']);
    expect(errors).toEqual(['search history not read', 'keywords not read']);
  });
});
