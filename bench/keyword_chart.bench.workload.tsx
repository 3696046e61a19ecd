// Draws the dashboard's keyword chart for many keywords in a browser page and times it.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { KeywordBarChart } from '../src/view/home/keyword_bar_chart';
import { generateBarGroup, KeywordBarData } from '../src/viewModel/keyword_bar_data';
import { keywordChartName } from '../src/viewModel/chart_names';

/** The chart card's drawing area on a 412 px wide phone. */
const WIDTH = 372;
const HEIGHT = Math.round(WIDTH / 1.4);

const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Milliseconds from the first render until the drawn chart has been painted. */
export async function drawChart(
  keywords: number,
): Promise<{ ms: number; bars: number; scrollMs: number | null }> {
  const dataList = Array.from(
    { length: keywords },
    (_, i) => new KeywordBarData(`关键字${i}`, keywords - i, (keywords - i) % 7),
  );
  const groups = dataList.map((d, x) => generateBarGroup(x, d.oralCount, d.extraCount));
  const host = document.createElement('div');
  host.style.cssText = `width:${WIDTH}px;height:${HEIGHT}px`;
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <KeywordBarChart
        dataList={dataList}
        barGroupDataList={groups}
        maxY={keywords + 2}
        onTouchGroup={() => {}}
        onTapGroup={() => {}}
        name={keywordChartName(dataList)}
      />,
    ),
  );
  // The chart measures its box first and draws on the next commits.
  while (host.querySelectorAll('[data-touch-index]').length === 0) await frames();
  await frames();
  const ms = performance.now() - start;
  const bars = host.querySelectorAll('[data-touch-index]').length;
  const scrollMs = await scrollToMiddle(host, keywords);
  root.unmount();
  host.remove();
  return { ms, bars, scrollMs };
}

/** Milliseconds from a jump to the middle until its bars are painted; null when nothing scrolls. */
async function scrollToMiddle(host: HTMLElement, keywords: number): Promise<number | null> {
  const scroller = [...host.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 1);
  if (!scroller) return null;
  const start = performance.now();
  scroller.scrollLeft = scroller.scrollWidth / 2;
  const middle = `[data-touch-index="${Math.floor(keywords / 2)}"]`;
  while (!host.querySelector(middle)) await frames();
  await frames();
  return performance.now() - start;
}
