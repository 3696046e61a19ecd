// The dashboard's keyword chart in Chromium on the honest phone (page and workers slowed): milliseconds until a chart of N keywords is painted,
// and how many bars it drew. The app's own modules, served by Vite's dev server on this machine.
import { keepOnMachine, launchHonestPhone, serveBenchPage } from './support/browser.mjs';

const WORKLOAD = '/bench/keyword_chart.bench.workload.tsx';
const KEYWORDS = [5, 100, 1_000, 10_000];
const TARGET_MS = 150;

/** Runs in the page. */
async function inPage({ workload, counts }) {
  const { drawChart } = await import(workload);
  await drawChart(5);
  const results = [];
  for (const keywords of counts) results.push({ keywords, ...(await drawChart(keywords)) });
  return results;
}

export default async function keywordChartBench() {
  const server = await serveBenchPage('keyword-chart-bench');
  const phone = await launchHonestPhone();
  try {
    const context = await phone.browser.newContext({ viewport: { width: 412, height: 915 } });
    const stayedOnMachine = await keepOnMachine(context);
    const page = await context.newPage();
    await page.goto(`${server.resolvedUrls.local[0]}keyword-chart-bench`);
    await phone.slow(true);
    const results = await page.evaluate(inPage, { workload: WORKLOAD, counts: KEYWORDS });
    stayedOnMachine();
    console.table(
      results.map((r) => ({
        [`keywords, ${phone.tag}`]: r.keywords,
        'ms to paint': r.ms.toFixed(0),
        'bars drawn': r.bars,
        'ms to paint a scroll to the middle': r.scrollMs === null ? '(fits)' : r.scrollMs.toFixed(0),
      })),
    );
    const worst = Math.max(...results.flatMap((r) => [r.ms, r.scrollMs ?? 0]));
    console.log(`keyword chart: slowest ${worst.toFixed(0)} ms (target ≤ ${TARGET_MS} ms)`);
  } finally {
    await phone.close();
    await server.close();
  }
}
