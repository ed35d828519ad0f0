// What each chart of 运费统计 draws, as plain data, and the library configuration made from it
// with the theme's colours as they are at draw time (light or dark, normal or large text).
import type { ChartConfiguration } from 'chart.js';

export type ChartShape = 'columns' | 'bars' | 'ring';

export interface ChartData {
  shape: ChartShape;
  labels: string[];
  values: number[];
  /** Counts: the value axis marks whole numbers only. */
  whole?: boolean;
}

/** The theme's colours a chart uses, read from the page's style when it draws. */
export interface ChartColours {
  primary: string;
  warning: string;
  text: string;
  grid: string;
  surface: string;
  font: string;
  fontSize: number;
}

/** Reads the colours from the theme variables that apply at `el`. */
export function themeColours(el: Element): ChartColours {
  const style = getComputedStyle(el);
  const v = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    primary: v('--qm-primary', '#1989fa'),
    warning: v('--qm-warning-color', '#ed6a0c'),
    text: v('--qm-text-color-secondary', '#646566'),
    grid: v('--qm-border-color', '#ebedf0'),
    surface: v('--qm-surface', '#fff'),
    font: style.fontFamily,
    // The chart's own text size from its style sheet, which follows the screen width and grows with
    // large text and the browser's text size like every page text does.
    fontSize: Math.max(12, Math.round(parseFloat(style.fontSize)) || 12),
  };
}

export function chartConfig(data: ChartData, c: ChartColours): ChartConfiguration<'bar'> | ChartConfiguration<'doughnut'> {
  const common = {
    responsive: true,
    maintainAspectRatio: false,
    // Drawn once, at rest: no motion to sit through or to be asked to reduce.
    animation: false as const,
    events: [],
  };
  if (data.shape === 'ring') {
    return {
      type: 'doughnut',
      data: { labels: data.labels, datasets: [{ data: data.values, backgroundColor: [c.warning, c.primary], borderColor: c.surface, borderWidth: 2 }] },
      options: { ...common, cutout: '62%' },
    };
  }
  const axis = { ticks: { color: c.text, font: { family: c.font, size: c.fontSize } }, grid: { color: c.grid }, border: { color: c.grid } };
  const value = { ...axis, ticks: { ...axis.ticks, precision: data.whole ? 0 : undefined } };
  const horizontal = data.shape === 'bars';
  return {
    type: 'bar',
    data: { labels: data.labels, datasets: [{ data: data.values, backgroundColor: c.primary, borderRadius: 4, maxBarThickness: 28 }] },
    options: {
      ...common,
      indexAxis: horizontal ? 'y' : 'x',
      scales: {
        x: horizontal ? { ...value, beginAtZero: true } : { ...axis, grid: { display: false } },
        y: horizontal ? { ...axis, grid: { display: false } } : { ...value, beginAtZero: true },
      },
    },
  };
}
