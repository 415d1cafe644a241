// The monthly report ready for paper or PDF: an A4 sheet, right to left, in the app's font, black
// on white. The page shows the sheet and "طباعة" opens the browser's print dialog; while this page
// is open, printing shows the sheet alone (the app itself is hidden by the print stylesheet).

import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createPortal } from 'react-dom';
import { monthTitle } from '../i18n/months.ts';
import type { MonthReport } from '../models/month_report.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { REPORT_HEADER, TOTALS_LABEL } from '../services/report_csv.ts';
import { MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { TEACHER_UNNAMED } from '../utils/reminder_message.ts';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { useAmountText } from '../widgets/use_amount_text.ts';

export const PRINT_TITLE = 'التقرير للطباعة';
const PRINT_ROOT = 'morvelin-print';

const PRINT_STYLES = {
  '@page': { size: 'A4', margin: '14mm' },
  [`.${PRINT_ROOT}`]: { display: 'none' },
  '@media print': {
    'html, body': {
      background: '#ffffff !important',
      color: '#000000 !important',
      height: 'auto !important',
    },
    [`body > :not(.${PRINT_ROOT})`]: { display: 'none !important' },
    [`.${PRINT_ROOT}`]: { display: 'block !important' },
  },
} as const;

export function PrintReportPage({ report }: { report: MonthReport }) {
  return (
    <PageScaffold title={PRINT_TITLE}>
      <GlobalStyles styles={PRINT_STYLES} />
      <Box dir="rtl" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          onClick={() => window.print()}
          sx={{ minHeight: MIN_TAP_TARGET, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
        >
          طباعة
        </Button>
        {/* The sheet as it will print, on screen. */}
        <Box sx={{ borderRadius: 1, overflow: 'hidden', boxShadow: 3 }}>
          <ReportSheet report={report} />
        </Box>
      </Box>
      {createPortal(
        <div className={PRINT_ROOT}>
          <ReportSheet report={report} />
        </div>,
        document.body,
      )}
    </PageScaffold>
  );
}

export function ReportSheet({ report }: { report: MonthReport }) {
  const amountText = useAmountText();
  const teacher = useAppSelector((state) => state.settings.teacherName.trim()) || TEACHER_UNNAMED;
  const t = report.totals;
  const cell = { border: '1px solid #000', padding: '4px 6px', textAlign: 'start' as const };
  const num = { ...cell, whiteSpace: 'nowrap' as const };
  return (
    <Box
      dir="rtl"
      lang="ar"
      data-testid="report-sheet"
      sx={{
        bgcolor: '#ffffff',
        color: '#000000',
        fontFamily: '"Cairo", sans-serif',
        fontSize: 12,
        p: 2,
        boxSizing: 'border-box',
        width: '100%',
        overflowX: 'auto',
        '@media print': { p: 0, overflow: 'visible' },
      }}
    >
      <Box component="h1" sx={{ fontSize: 20, fontWeight: 700, m: 0 }}>
        {`التقرير الشهري — ${monthTitle(report.month)}`}
      </Box>
      <Box sx={{ mt: 0.5, mb: 1.5 }}>
        {`المجموعة: ${report.group?.name ?? 'كل المجموعات'} · المعلم: ${teacher}`}
      </Box>
      <Box
        component="table"
        sx={{ width: '100%', borderCollapse: 'collapse', '& th': { fontWeight: 700, bgcolor: '#eeeeee' } }}
      >
        <thead>
          <tr>
            {REPORT_HEADER.map((h) => (
              <th key={h} style={cell}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {report.rows.map((r) => (
            <tr key={r.studentId}>
              <td style={cell}>
                <bdi>{r.studentName}</bdi>
              </td>
              <td style={cell}>
                <bdi>{r.groupName || 'بلا مجموعة'}</bdi>
              </td>
              <td style={num}>
                <bdi>{amountText(r.owed)}</bdi>
              </td>
              <td style={num}>
                <bdi>{amountText(r.paid)}</bdi>
              </td>
              <td style={num}>
                <bdi>{amountText(r.outstanding)}</bdi>
              </td>
              <td style={num}>{r.lessonsHeld}</td>
              <td style={num}>{r.lessonsAttended}</td>
            </tr>
          ))}
          <tr style={{ fontWeight: 700 }}>
            <td style={cell} colSpan={2}>
              {TOTALS_LABEL}
            </td>
            <td style={num}>
              <bdi>{amountText(t.owed)}</bdi>
            </td>
            <td style={num}>
              <bdi>{amountText(t.paid)}</bdi>
            </td>
            <td style={num}>
              <bdi>{amountText(t.outstanding)}</bdi>
            </td>
            <td style={num}>{t.lessonsHeld}</td>
            <td style={num}>{t.lessonsAttended}</td>
          </tr>
        </tbody>
      </Box>
    </Box>
  );
}
