import { ArcElement, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { Bar, Doughnut } from 'react-chartjs-2';
import { useIsDarkMode } from '@/providers/theme_provider';
import type { DailyXp } from '@/services/stats_service';
import { brandColor, brandColorOnDark, customColor } from '@/theme/colors';

// Only the pieces these two charts draw with; this module loads with the stats page alone.
Chart.register(BarElement, ArcElement, CategoryScale, LinearScale);

const animation = { duration: 150, easing: 'linear' } as const;

/** The value axis tops out at 1.2 × the largest day, or 100 when every day is 0. */
export function weeklyAxisMax(days: readonly DailyXp[]): number {
  const largest = Math.max(0, ...days.map((day) => day.xp));
  return largest > 0 ? largest * 1.2 : 100;
}

export function WeeklyXpBarChart({ days }: { days: readonly DailyXp[] }) {
  // The canvas takes no CSS: the bars and the day names get the shades that read on the theme's surface.
  const isDark = useIsDarkMode();
  const accent = isDark ? brandColorOnDark : brandColor;
  return (
    <Bar
      aria-hidden="true"
      data={{
        labels: days.map((day) => day.label),
        datasets: [{ data: days.map((day) => day.xp), backgroundColor: accent, borderRadius: 4 }],
      }}
      options={{
        animation,
        responsive: true,
        maintainAspectRatio: false,
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          y: { min: 0, max: weeklyAxisMax(days), display: false, grid: { display: false } },
          x: {
            grid: { display: false },
            border: { display: false },
            ticks: { font: { size: 11 }, color: customColor('paragraphColor', isDark) },
          },
        },
      }}
    />
  );
}

export interface ActivitySection {
  readonly count: number;
  readonly color: string;
}

export function ActivityPieChart({ sections }: { sections: readonly ActivitySection[] }) {
  return (
    <Doughnut
      aria-hidden="true"
      data={{
        datasets: [
          {
            data: sections.map((section) => section.count),
            backgroundColor: sections.map((section) => section.color),
            spacing: 2,
            borderWidth: 0,
          },
        ],
      }}
      options={{
        animation,
        cutout: '55%',
        maintainAspectRatio: false,
        plugins: { tooltip: { enabled: false } },
      }}
    />
  );
}
