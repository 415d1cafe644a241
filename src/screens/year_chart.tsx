// The payments page's picture of the year: for each of the last twelve months, what was expected
// against what came in, as bars, the oldest month at the right as Arabic reads. Pressing a month shows
// its two amounts. Its own chunk, loaded when the page first opens, so the chart library is not in
// the app's first download.
import { BarChart } from '@mui/x-charts/BarChart';
import { formatCount, showAmount } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import { type Month, monthParts } from '../models/month.ts';
import { AppColors } from '../theme/app_theme.ts';

export interface YearChartMonth {
  month: Month;
  expected: number;
  collected: number;
}

export default function YearChart({ months, height }: { months: readonly YearChartMonth[]; height: number }) {
  const amount = (v: number | null) => (v === null ? '' : showAmount(v));
  return (
    <BarChart
      height={height}
      margin={{ left: 8, right: 8, top: 8, bottom: 0 }}
      xAxis={[
        {
          scaleType: 'band',
          data: months.map((m) => m.month),
          reverse: true,
          // The axis names the month by its number; the pressed month's amounts name it in full.
          valueFormatter: (m: Month, context) =>
            context.location === 'tick' ? formatCount(monthParts(m).month) : monthTitle(m),
        },
      ]}
      yAxis={[{ position: 'right', width: 48 }]}
      series={[
        {
          data: months.map((m) => m.expected),
          label: 'المتوقع',
          color: AppColors.primary,
          valueFormatter: amount,
        },
        {
          data: months.map((m) => m.collected),
          label: 'المحصّل',
          color: AppColors.green,
          valueFormatter: amount,
        },
      ]}
      slotProps={{ tooltip: { trigger: 'axis' }, legend: { direction: 'horizontal' } }}
    />
  );
}
