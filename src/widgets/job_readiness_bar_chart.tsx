/*
 * Draws the readiness bars with Chart.js as two datasets over the same labels, values in front and
 * maxima behind. The chart is display only: it listens to no events, shows no tooltip or legend,
 * and is hidden from screen readers.
 */
import { BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { Bar } from 'react-chartjs-2';

// Chart.js finds elements and scales in its registry, so these must be registered before the first
// chart is drawn.
Chart.register(BarElement, CategoryScale, LinearScale);

const brandBlue = '#060898';
const paleBlue = 'rgba(6, 8, 152, 0.15)';

export interface ReadinessBar {
  readonly label: string;
  readonly value: number;
  readonly max: number;
}

/** Four bars in front of pale bars as high as each part's maximum; the scale runs from 0 to 40. */
export default function JobReadinessBarChart({ bars }: { bars: readonly ReadinessBar[] }) {
  // `grouped: false` centres both datasets on the same spot, and the lower `order` is drawn on
  // top. A value of 10 with a maximum of 20 covers the lower half of its pale bar.
  return (
    <Bar
      aria-hidden="true"
      data={{
        labels: bars.map((bar) => bar.label),
        datasets: [
          {
            data: bars.map((bar) => bar.value),
            backgroundColor: brandBlue,
            borderRadius: { topLeft: 6, topRight: 6 },
            borderSkipped: 'bottom',
            barThickness: 28,
            grouped: false,
            order: 0,
          },
          {
            data: bars.map((bar) => bar.max),
            backgroundColor: paleBlue,
            borderRadius: { topLeft: 6, topRight: 6 },
            borderSkipped: 'bottom',
            barThickness: 28,
            grouped: false,
            order: 1,
          },
        ],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150 },
        events: [],
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: { grid: { display: false }, border: { display: false } },
          y: { min: 0, max: 40, ticks: { display: false }, border: { display: false } },
        },
      }}
    />
  );
}
