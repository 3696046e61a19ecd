import { lazy } from 'react';

// Asked for as soon as the dashboard's module runs, so the chunk arrives while the database opens.
const charts = import('./charts');

export const KeywordBarChart = lazy(() => charts.then((m) => ({ default: m.KeywordBarChart })));
export const ExpiryPieChart = lazy(() => charts.then((m) => ({ default: m.ExpiryPieChart })));
