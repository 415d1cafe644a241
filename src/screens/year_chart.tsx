// The payments page's picture of the year: for each of the last twelve months, what was expected
// against what came in, as bars, the oldest month at the right as Arabic reads. Pressing a month
// writes its two amounts under the chart, where they stay until another month is pressed (a
// finger cannot hover to keep a tooltip up). Its own chunk, loaded when the page first opens, so the chart library is not in
// the app's first download.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useState } from 'react';
import { formatCount, showAmount } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import { type Month, monthParts } from '../models/month.ts';
import { AppColors } from '../theme/app_theme.ts';

export interface YearChartMonth {
  month: Month;
  expected: number;
  collected: number;
}

const MARGIN = 8;
const Y_AXIS_WIDTH = 48;

export default function YearChart({
  months,
  width,
  height,
}: {
  months: readonly YearChartMonth[];
  width: number;
  height: number;
}) {
  const [pressed, setPressed] = useState<YearChartMonth | null>(null);
  const amount = (v: number | null) => (v === null ? '' : showAmount(v));
  return (
    <>
      <BarChart
        onAxisClick={(_event, data) => setPressed(data === null ? null : (months[data.dataIndex] ?? null))}
        width={width}
        height={height}
        margin={{ left: MARGIN, right: MARGIN, top: MARGIN, bottom: 0 }}
        xAxis={[
          {
            scaleType: 'band',
            data: months.map((m) => m.month),
            reverse: true,
            // The months are named in the row under the chart, which also takes the taps.
            tickLabelStyle: { display: 'none' },
            height: 8,
            valueFormatter: (m: Month) => monthTitle(m),
          },
        ]}
        // The amounts start at the axis and run outwards, left to right as the chart's box does (the
        // chart would otherwise turn them round for the right-to-left page, over the axis line).
        yAxis={[
          {
            position: 'right',
            width: Y_AXIS_WIDTH,
            tickLabelStyle: { fontSize: 11, textAnchor: 'start' },
            // The amounts of the scale in the chosen digits, as every other number.
            valueFormatter: (v: number) => formatCount(v),
          },
        ]}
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
      {/* Under each pair of bars its month's number, the newest at the left as the bars are. The
          chart's box runs left to right, so its start is the left and its end the axis's side. */}
      <Box
        sx={{
          display: 'flex',
          marginInlineStart: `${MARGIN}px`,
          marginInlineEnd: `${MARGIN + Y_AXIS_WIDTH}px`,
        }}
      >
        {[...months].reverse().map((m) => {
          const isPressed = pressed?.month === m.month;
          return (
            <ButtonBase
              key={m.month}
              data-testid="year-chart-month"
              aria-label={monthTitle(m.month)}
              aria-pressed={isPressed}
              onClick={() => setPressed(m)}
              sx={{
                flex: 1,
                minWidth: 0,
                minHeight: 32,
                fontSize: 11,
                fontFamily: 'inherit',
                borderRadius: 1,
                color: isPressed ? AppColors.white : 'text.secondary',
                fontWeight: isPressed ? 700 : 400,
              }}
            >
              {formatCount(monthParts(m.month).month)}
            </ButtonBase>
          );
        })}
      </Box>
      <Typography
        data-testid="year-chart-pressed"
        dir="rtl"
        aria-live="polite"
        sx={{ fontSize: 13, minHeight: 40, textAlign: 'center' }}
      >
        {pressed === null
          ? 'اضغط على شهر لترى مبالغه'
          : `${monthTitle(pressed.month)}: المتوقع ${showAmount(pressed.expected)}، المحصّل ${showAmount(pressed.collected)}`}
      </Typography>
    </>
  );
}
