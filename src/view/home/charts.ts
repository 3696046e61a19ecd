// The dashboard's two charts, loaded as one chunk after the first screen.
export { ExpiryPieChart } from './expiry_pie_chart';
export { KeywordBarChart } from './keyword_bar_chart';
