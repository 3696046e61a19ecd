import type { KeywordBarData } from './keyword_bar_data';
import { EXPIRY_SECTIONS, type PieSectionData } from './home_page_vm';

/** What the keyword chart shows, read out in place of its bars. */
export function keywordChartName(dataList: readonly KeywordBarData[]): string {
  const groups = dataList.map((d) => `${d.keyword}：内服 ${d.oralCount} 种，外用 ${d.extraCount} 种`);
  return `常用药储备图。${groups.join('；')}`;
}

/** What the expiry pie shows: the count of every class, in the legend's order. */
export function expiryChartName(sections: readonly PieSectionData[]): string {
  const parts = EXPIRY_SECTIONS.map(({ label }, i) => `${label} ${sections.at(i)?.title ?? '0'} 种`);
  return `药品有效期状态图。${parts.join('，')}`;
}
