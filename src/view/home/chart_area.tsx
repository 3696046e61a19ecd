import { useDeferredValue, useEffect, type ReactNode } from 'react';
import { firstScreenShown } from '../../foundation/first_screen_gate';
import { useCharts, type Charts } from './lazy_charts';
import { EmptyChartText } from './empty_chart_text';

/** What a chart card holds: nothing before the first read, the empty text, or the chart. */
export type ChartContent = 'loading' | 'empty' | 'drawn';

/**
 * A chart card's content. It follows in a render of its own, after the overview has been
 * painted, and only this area is rendered again then; the chart waits for its chunk.
 */
export function ChartArea({
  content,
  align,
  draw,
}: {
  content: ChartContent;
  align: 'center' | 'left';
  draw: (charts: Charts) => ReactNode;
}) {
  const shown = useDeferredValue(content);
  const charts = useCharts();
  const final = shown === 'empty' || (shown === 'drawn' && charts !== null);
  useEffect(() => {
    if (final) firstScreenShown();
  }, [final]);
  if (shown === 'empty') return <EmptyChartText align={align} />;
  return shown === 'drawn' && charts ? draw(charts) : null;
}
