// The fortnight's bar chart. This module, and the charting library with it, is fetched only when the
// totals page draws its first chart: the console's first download does not carry it.

import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js';
import type { ChartSeries } from './totals-rules';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

export interface ChartLook {
  rtl: boolean;
  /** The two series' names and the amount axis' title, in the page's language. */
  words: { deposits: string; withdraws: string; axis: string };
  /** Taken from the page's style, so the chart follows the light or dark theme. */
  colors: { deposits: string; withdraws: string; text: string; grid: string };
}

export type FortnightChart = Chart<'bar', number[], string>;

/** Draws the chart on `canvas`, or redraws the one already there with new figures and looks. */
export function drawChart(canvas: HTMLCanvasElement, series: ChartSeries, look: ChartLook): FortnightChart {
  Chart.getChart(canvas)?.destroy();
  const { colors, rtl } = look;
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: series.labels,
      datasets: [
        { label: look.words.deposits, data: series.deposits, backgroundColor: colors.deposits, borderRadius: 3 },
        { label: look.words.withdraws, data: series.withdraws, backgroundColor: colors.withdraws, borderRadius: 3 },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      locale: 'en-US',
      color: colors.text,
      scales: {
        // Right to left, days run from the right as the page reads; the amounts stand on the side it starts from.
        x: { reverse: rtl, ticks: { color: colors.text, maxRotation: 0, autoSkipPadding: 8 }, grid: { display: false }, border: { color: colors.grid } },
        y: {
          position: rtl ? 'right' : 'left',
          beginAtZero: true,
          ticks: { color: colors.text, precision: 0 },
          grid: { color: colors.grid },
          border: { display: false },
          title: { display: true, text: look.words.axis, color: colors.text },
        },
      },
      plugins: {
        legend: { rtl, textDirection: rtl ? 'rtl' : 'ltr', align: 'start', labels: { color: colors.text, boxWidth: 12, boxHeight: 12 } },
        tooltip: { rtl, textDirection: rtl ? 'rtl' : 'ltr' },
      },
    },
  });
}
