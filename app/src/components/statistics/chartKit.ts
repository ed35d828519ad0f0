// The charting library with only what 运费统计 draws registered: bars (monthly figures, routes)
// and a ring (the far-proof share), with their scales. Loaded by the chart component on first
// draw, so neither the first screen nor the page's own chunk carries it.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, LinearScale } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement);

export { Chart };
