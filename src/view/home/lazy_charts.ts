import { useEffect, useState } from 'react';

export type Charts = typeof import('./charts');

// Asked for as soon as the dashboard's module runs, so the chunk arrives while the database opens.
let loaded: Charts | null = null;
const loading = import('./charts').then((charts) => (loaded = charts));

/**
 * The chart components once their chunk is there, null before. No suspending: a boundary that
 * suspended holds back what it reveals for a while, longer than the chunk takes to arrive.
 */
export function useCharts(): Charts | null {
  const [charts, setCharts] = useState(loaded);
  useEffect(() => {
    if (!charts) void loading.then(setCharts);
  }, [charts]);
  return charts;
}
