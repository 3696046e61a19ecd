// What the dashboard draws, as a few hundred bytes: counted by the database, kept between starts.
import type { CabinetFigures } from '../data/cabinet_figures';
import { CLASS_LAST_DAYS } from '../domain/expiry_status';
import { EXTERNAL, ORAL } from './keyword_bar_data';

export interface KeywordCounts {
  keyword: string;
  oral: number;
  extra: number;
}

export interface DashboardFigures {
  total: number;
  oral: number;
  extra: number;
  examples: number;
  /** One count per expiry class, in the classes' order. */
  byClass: number[];
  /** In the keyword list's order. */
  keywords: KeywordCounts[];
}

export interface FiguresSource {
  cabinetFigures(query: {
    nowMicros: number;
    classLastDays: readonly number[];
    categories: readonly string[];
    keywords: readonly string[];
  }): Promise<CabinetFigures>;
}

/** The cabinet's figures at one instant, every class judged at `nowMicros`. */
export async function readDashboardFigures(
  source: FiguresSource,
  keywords: readonly string[],
  nowMicros: number,
): Promise<DashboardFigures> {
  const counted = await source.cabinetFigures({
    nowMicros,
    classLastDays: CLASS_LAST_DAYS,
    categories: [ORAL, EXTERNAL],
    keywords,
  });
  const [oral, extra] = counted.byCategory;
  return {
    total: counted.total,
    oral,
    extra,
    examples: counted.examples,
    byClass: counted.byClass,
    keywords: keywords.map((keyword, j) => ({
      keyword,
      oral: counted.byKeyword[j][0],
      extra: counted.byKeyword[j][1],
    })),
  };
}

export const sameFigures = (a: DashboardFigures, b: DashboardFigures): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The figures of a stored text; null for anything that is not exactly their shape. */
export function parseFigures(text: string | null): DashboardFigures | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Record<string, unknown>;
  const counts = [f.total, f.oral, f.extra, f.examples];
  if (!counts.every(isCount)) return null;
  if (!Array.isArray(f.byClass) || f.byClass.length !== CLASS_LAST_DAYS.length + 2) return null;
  if (!f.byClass.every(isCount)) return null;
  if (!Array.isArray(f.keywords)) return null;
  const keywords: KeywordCounts[] = [];
  for (const k of f.keywords as unknown[]) {
    if (typeof k !== 'object' || k === null) return null;
    const { keyword, oral, extra } = k as Record<string, unknown>;
    if (typeof keyword !== 'string' || !isCount(oral) || !isCount(extra)) return null;
    keywords.push({ keyword, oral, extra });
  }
  return {
    total: f.total as number,
    oral: f.oral as number,
    extra: f.extra as number,
    examples: f.examples as number,
    byClass: f.byClass as number[],
    keywords,
  };
}
