// The tally's charts, drawn by Chart.js on a canvas that carries a description for
// those who cannot see it (every figure is in a table beside it too). A chart keeps
// its canvas and takes new figures as they come.
import { useEffect, useRef } from 'react';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { ChartConfiguration, ChartType } from 'chart.js';
import { clockTime, figure } from '../format';

// Chart.js's modular build knows only the parts registered here, and building a chart whose
// controller, scale or element is absent throws. A new chart type or plugin must be added to this
// list before a component uses it. No legend plugin is among them, so a dataset's label draws no
// legend.
Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);
Chart.defaults.font.family = 'Poppins, system-ui, sans-serif';
Chart.defaults.color = '#1f2933';

/**
 * VotesChart picks from this list with i % 6, so the length and that 6 must change together. The
 * seventh bar has index 6, and 6 % 6 = 0 gives it the first colour again.
 */
const BAR_COLOURS = ['#0b5394', '#b45309', '#15803d', '#7c3aed', '#be123c', '#0f766e'];

/**
 * Ties one Chart.js instance to the returned canvas ref. Effects run in the order they are
 * declared, so the chart exists by the time the second effect first runs. Callers build their data
 * object inline, so a parent's render normally brings a new config.data and with it an update.
 */
function useChart<T extends ChartType>(config: ChartConfiguration<T>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<T> | null>(null);
  // The chart is made once, with the first settings; new figures reach it below.
  const first = useRef(config);
  useEffect(() => {
    if (canvas.current === null) return;
    chart.current = new Chart(canvas.current, first.current);
    // Chart.js refuses a second chart on a canvas still in use. StrictMode mounts effects twice in
    // development on the same canvas, so the old instance has to be destroyed before the next one
    // is made.
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);
  useEffect(() => {
    const current = chart.current;
    if (current === null) return;
    current.data = config.data;
    current.update();
  }, [config.data]);
  return canvas;
}

/**
 * Labels and values are paired by index, so both arrays need the same order. With indexAxis 'y'
 * the bars lie flat and x becomes the value axis, which is why the zero start and the number
 * format are set on x.
 */
export function VotesChart({
  labels,
  values,
  description,
}: {
  labels: string[];
  values: number[];
  description: string;
}) {
  const canvas = useChart<'bar'>({
    type: 'bar',
    data: {
      labels,
      datasets: [
        { label: 'Suara', data: values, backgroundColor: labels.map((_, i) => BAR_COLOURS[i % 6]) },
      ],
    },
    options: {
      indexAxis: 'y',
      animation: false,
      maintainAspectRatio: false,
      plugins: { tooltip: { callbacks: { label: (item) => figure(Number(item.raw)) } } },
      scales: { x: { beginAtZero: true, ticks: { callback: (value) => figure(Number(value)) } } },
    },
  });
  return (
    <div className="chart chart-bars">
      <canvas ref={canvas} role="img" aria-label={description} />
    </div>
  );
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Draws times as plain milliseconds on a linear axis, so Chart.js needs no date adapter, and
 * clockTime turns them into hours for ticks and tooltip. The day of 86,400,000 ms in steps of
 * 7,200,000 gives 12 intervals. The stepped line holds each figure level until the next point.
 */
export function TimelineChart({
  dayStart,
  points,
  total,
  description,
}: {
  /** The coordinator's midnight: the axis runs over that whole day. */
  dayStart: number;
  points: { at: number; reported: number }[];
  /**
   * Only a suggested top for the y axis: a few reports still show against the whole, and a higher
   * figure would stretch the axis.
   */
  total: number;
  description: string;
}) {
  const canvas = useChart<'line'>({
    type: 'line',
    data: {
      datasets: [
        {
          label: 'TPS melapor',
          data: points.map((point) => ({ x: point.at, y: point.reported })),
          borderColor: '#0b5394',
          backgroundColor: '#0b5394',
          stepped: true,
          pointRadius: 2,
        },
      ],
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      scales: {
        x: {
          type: 'linear',
          min: dayStart,
          max: dayStart + DAY_MS,
          ticks: { stepSize: 2 * HOUR_MS, callback: (value) => clockTime(Number(value)) },
        },
        y: { beginAtZero: true, suggestedMax: total },
      },
      plugins: {
        tooltip: {
          callbacks: {
            title: (items) => clockTime(items[0]?.parsed.x ?? 0),
            label: (item) => `${figure(Number(item.parsed.y))} TPS`,
          },
        },
      },
    },
  });
  return (
    <div className="chart chart-line">
      <canvas ref={canvas} role="img" aria-label={description} />
    </div>
  );
}
