// The monthly report ready for paper or PDF: an A4 sheet, right to left, in the app's font, black
// on white. The page shows the sheet and "طباعة" opens the browser's print dialog; while this page
// is open, printing shows the sheet alone (the app itself is hidden by the print stylesheet).

import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createPortal } from 'react-dom';
import { formatCount } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import type { MonthReport } from '../models/month_report.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { REPORT_HEADER, TOTALS_LABEL } from '../services/report_csv.ts';
import { MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { TEACHER_UNNAMED } from '../utils/reminder_message.ts';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { useAmountText } from '../widgets/use_amount_text.ts';

/**
 * Renders one month's report twice with the same sheet component: a preview inside the page, and a
 * copy that a portal puts directly under the body. The global styles mounted with the page hide
 * that copy on screen and swap the two in print. The button therefore passes no data along: it
 * calls window.print() and the stylesheet decides what reaches the paper.
 */
export const PRINT_TITLE = 'التقرير للطباعة';
/**
 * Marks the portal's wrapper, which has to stay a direct child of body: the print rules hide
 * body's other children, and a wrapper nested inside one of them would vanish with it.
 */
const PRINT_ROOT = 'morvelin-print';

const SHEET = 'morvelin-sheet';

/**
 * Order matters: the phone and print blocks override the base padding with selectors of equal
 * weight, so they win by coming later. The phone block is limited to screens, which keeps its 10px
 * text off paper. In print the sheet's padding drops to 0 because the page margin already gives
 * the space, leaving 210 - 2 × 14 = 182 mm of A4 width.
 */
const PRINT_STYLES = {
  [`.${SHEET}`]: {
    background: '#ffffff',
    color: '#000000',
    fontFamily: '"Cairo", sans-serif',
    fontSize: '12px',
    padding: '16px',
    boxSizing: 'border-box',
    width: '100%',
  },
  [`.${SHEET} h1`]: { fontSize: '20px', fontWeight: 700, margin: 0 },
  [`.${SHEET} table`]: { width: '100%', borderCollapse: 'collapse', marginTop: '12px' },
  [`.${SHEET} th, .${SHEET} td`]: { border: '1px solid #000000', padding: '4px 6px', textAlign: 'start' },
  [`.${SHEET} th`]: { fontWeight: 700, background: '#eeeeee' },
  [`.${SHEET} tr.totals td`]: { fontWeight: 700 },
  // On a phone's screen the preview keeps all seven columns in its width.
  '@media screen and (max-width: 599px)': {
    [`.${SHEET}`]: { padding: '8px', fontSize: '10px' },
    [`.${SHEET} th, .${SHEET} td`]: { padding: '3px 2px' },
  },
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
    [`.${SHEET}`]: { padding: 0 },
    [`.${SHEET} td.n`]: { whiteSpace: 'nowrap' },
  },
} as const;

/**
 * Leaving the page unmounts the styles and the portal together, so these print rules stop applying
 * to other screens. Both copies carry the same test id, so a lookup by it finds two elements here.
 */
export function PrintReportPage({ report }: { report: MonthReport }) {
  return (
    <PageScaffold title={PRINT_TITLE}>
      <GlobalStyles styles={PRINT_STYLES} />
      <Box dir="rtl" sx={{ p: { xs: 1, sm: 2 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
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

/**
 * Adds nothing up: rows and totals come ready in the report, and a report without rows still shows
 * the header and the totals line. REPORT_HEADER must follow the order of the seven cells below,
 * and its labels must differ because they serve as keys. The bdi elements keep left-to-right names
 * and amounts from reordering the text around them.
 */
export function ReportSheet({ report }: { report: MonthReport }) {
  const amountText = useAmountText();
  // Trimming comes before the fallback, so a name made of spaces counts as unset.
  const teacher = useAppSelector((state) => state.settings.teacherName.trim()) || TEACHER_UNNAMED;
  // The totals label spans the name and group columns, 2 + 5 = 7, which keeps the sums under their
  // own columns.
  const t = report.totals;
  return (
    <div dir="rtl" lang="ar" data-testid="report-sheet" className={SHEET}>
      <h1>{`التقرير الشهري — ${monthTitle(report.month)}`}</h1>
      <div>{`المجموعة: ${report.group?.name ?? 'كل المجموعات'} · المعلم: ${teacher}`}</div>
      <table>
        <thead>
          <tr>
            {REPORT_HEADER.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {report.rows.map((r) => (
            <tr key={r.studentId}>
              <td>
                <bdi>{r.studentName}</bdi>
              </td>
              <td>
                <bdi>{r.groupName || 'بلا مجموعة'}</bdi>
              </td>
              <td className="n">
                <bdi>{amountText(r.owed)}</bdi>
              </td>
              <td className="n">
                <bdi>{amountText(r.paid)}</bdi>
              </td>
              <td className="n">
                <bdi>{amountText(r.outstanding)}</bdi>
              </td>
              <td className="n">{formatCount(r.lessonsHeld)}</td>
              <td className="n">{formatCount(r.lessonsAttended)}</td>
            </tr>
          ))}
          <tr className="totals">
            <td colSpan={2}>{TOTALS_LABEL}</td>
            <td className="n">
              <bdi>{amountText(t.owed)}</bdi>
            </td>
            <td className="n">
              <bdi>{amountText(t.paid)}</bdi>
            </td>
            <td className="n">
              <bdi>{amountText(t.outstanding)}</bdi>
            </td>
            <td className="n">{formatCount(t.lessonsHeld)}</td>
            <td className="n">{formatCount(t.lessonsAttended)}</td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}
