import type { MedicineData } from '../data/medicine_data';
import { Colors } from '../common/constants/const_colors';

export const ORAL = '内服';
export const EXTERNAL = '外用';

/** Oral and external medicines related to one keyword. */
export class KeywordBarData {
  constructor(
    public keyword: string,
    public oralCount: number,
    public extraCount: number,
    public isSelected = false,
  ) {}

  get maxCount(): number {
    return Math.max(this.oralCount, this.extraCount);
  }

  toString(): string {
    return `KeywordBarData{keyword: ${this.keyword}, oralCount: ${realText(this.oralCount)}, extraCount: ${realText(this.extraCount)}, isSelected: ${this.isSelected}}`;
  }
}

function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface BarRodData {
  value: number;
  /** 0xAARRGGBB */
  color: number;
  width: number;
  radius: number;
}

export interface BarGroupData {
  x: number;
  bars: BarRodData[];
  /** Bars whose value label is always shown. */
  shownValueLabels: number[];
}

export const BAR_WIDTH = 12;

export function generateBarGroup(x: number, oral: number, extra: number): BarGroupData {
  return {
    x,
    bars: [
      { value: oral, color: Colors.primary, width: BAR_WIDTH, radius: 0 },
      { value: extra, color: Colors.lightGreen, width: BAR_WIDTH, radius: 0 },
    ],
    shownValueLabels: [0, 1],
  };
}

function matches(m: MedicineData, keyword: string): boolean {
  return (
    (m.barcode !== null && m.barcode.includes(keyword)) ||
    m.name.includes(keyword) ||
    m.function.includes(keyword)
  );
}

/**
 * One entry per keyword from the rows themselves, largest of the two counts first; the rule the
 * database's count follows (`data/cabinet_figures`).
 */
export function keywordStatistics(
  medicines: readonly MedicineData[],
  keywords: readonly string[],
): KeywordBarData[] {
  // One pass over the cabinet: a medicine of another category counts for no keyword.
  const oral = new Array<number>(keywords.length).fill(0);
  const extra = new Array<number>(keywords.length).fill(0);
  for (const m of medicines) {
    const counts = m.category === ORAL ? oral : m.category === EXTERNAL ? extra : null;
    if (counts === null) continue;
    for (let j = 0; j < keywords.length; j++) if (matches(m, keywords[j])) counts[j]++;
  }
  return rankedEntries(keywords.map((keyword, j) => ({ keyword, oral: oral[j], extra: extra[j] })));
}

/** The chart's entries from each keyword's two counts, largest first; ties keep the keyword order. */
export function rankedEntries(
  counts: readonly { keyword: string; oral: number; extra: number }[],
): KeywordBarData[] {
  const entries = counts.map(({ keyword, oral, extra }) => new KeywordBarData(keyword, oral, extra));
  // Array.prototype.sort is stable, which keeps ties in keyword order.
  return entries.sort((a, b) => b.maxCount - a.maxCount);
}
