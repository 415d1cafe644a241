// "التقرير الشهري": for a chosen month and group (or all groups), each student's amount owed, paid
// and outstanding, and the lessons held and attended, with the totals. "مشاركة" hands the report
// as a CSV file to the share sheet (or downloads it); "طباعة" opens the print-ready page.

import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { formatCount } from '../i18n/display_format.ts';
import { currentMonth, type Month } from '../models/month.ts';
import { buildMonthReport, type MonthReport } from '../models/month_report.ts';
import { saveFileToDevice } from '../platform/share_file.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { reportCsv, reportFileName } from '../services/report_csv.ts';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { MonthBar } from '../widgets/month_bar.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { RTL_FIELD_SX } from '../widgets/rtl_field.ts';
import { useAmountText } from '../widgets/use_amount_text.ts';
import { PrintReportPage } from './print_report_page.tsx';

/**
 * Also the label of the button in payments_reach.tsx that opens this page, so a change of wording
 * here shows in both places.
 */
export const REPORT_TITLE = 'التقرير الشهري';
export const ALL_GROUPS = 'كل المجموعات';
export const SHARE_REPORT = 'مشاركة';
export const PRINT_REPORT = 'طباعة';
export const REPORT_EMPTY = 'لا يوجد طلاب عليهم مبالغ في هذا الشهر';
export const REPORT_DOWNLOADED = 'تم تنزيل التقرير';
/**
 * Ends in a colon and a space because share() joins the error's message straight onto it.
 */
export const REPORT_SHARE_FAILED = 'تعذرت مشاركة التقرير: ';

// Not a group id: those are decimal times.
const ALL = 'all';

/** The report of the month and group, built again only when a list it reads changes. */
export function useMonthReport(month: Month, groupId: string | null): MonthReport {
  // The parts are selected one by one so that the memo below has a stable value to compare for
  // each. One object gathered in a single selector would be new on every run, and the report would
  // be rebuilt with it.
  const ledger = useAppSelector((state) => state.ledger);
  const students = useAppSelector((state) => state.students);
  const groups = useAppSelector((state) => state.groups);
  const lessons = useAppSelector((state) => state.lessons);
  // Looked up by lesson id when the report is built. A lesson with no entry here counts as not
  // cancelled.
  const changes = useAppSelector((state) => state.lessonChanges);
  // React compares the dependencies by identity, so a list altered in place would leave the old
  // report on screen; a changed list has to arrive as a new object. The isCancelled closure is
  // made inside the memo and so needs no entry of its own among the dependencies.
  return useMemo(
    () =>
      buildMonthReport(
        { ledger, students, groups, lessons, isCancelled: (id) => changes.get(id)?.cancelled ?? false },
        month,
        groupId,
      ),
    [ledger, students, groups, lessons, changes, month, groupId],
  );
}

/**
 * Holds only the chosen month and group; the report is derived from them on render. The same
 * report object feeds the totals, the rows, the CSV file and the print page, so the four agree.
 * With no rows the empty text takes the place of the cards, while the totals and both buttons
 * stay.
 */
export function MonthReportPage({ initialMonth }: { initialMonth?: Month }) {
  // Read once, when the page mounts: a later change of initialMonth does not move the month, which
  // from then on belongs to the month bar. Opened without one, the page starts at the current
  // month.
  const [month, setMonth] = useState(() => initialMonth ?? currentMonth());
  const [groupId, setGroupId] = useState(ALL);
  const groups = useAppSelector((state) => state.groups);
  // The select needs a string value for each option, while the report takes null for all groups,
  // so the marker is turned into null here and goes no further.
  const report = useMonthReport(month, groupId === ALL ? null : groupId);
  const navigator = useNavigator();
  const { showMessage } = useMessageBar();

  // The file name and the contents come from the report of the render in which the button was
  // pressed, so choosing another month while the file is being handed over cannot mix two reports.
  // Failures end in a message here, which is why the button can drop the promise with void.
  const share = async () => {
    try {
      // The name and the CSV text are worked out inside the try, so an error in building them is
      // reported the same way as one in saving.
      const outcome = await saveFileToDevice(
        reportFileName(report),
        reportCsv(report),
        'text/csv;charset=utf-8',
      );
      // Any other outcome passes without a message.
      if (outcome === 'downloaded') showMessage(REPORT_DOWNLOADED, 'success');
    } catch (error) {
      // A thrown value need not be an Error; anything else is turned into text, so the message
      // still says something after its colon.
      showMessage(`${REPORT_SHARE_FAILED}${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  };

  return (
    <PageScaffold title={REPORT_TITLE}>
      <Box
        dir="rtl"
        data-testid="report-page"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <MonthBar look="picker" month={month} onChange={setMonth} />
        <TextField
          select
          label="المجموعة"
          value={groupId}
          onChange={(e) => setGroupId(e.target.value)}
          fullWidth
          sx={RTL_FIELD_SX}
          slotProps={{ select: { MenuProps: { slotProps: { list: { dir: 'rtl' } } } } }}
        >
          <MenuItem value={ALL}>{ALL_GROUPS}</MenuItem>
          {groups.map((g) => (
            <MenuItem key={g.id} value={g.id} sx={{ overflowWrap: 'anywhere', whiteSpace: 'normal' }}>
              <bdi>{g.name}</bdi>
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="contained"
            startIcon={<ShareIcon />}
            onClick={() => void share()}
            sx={{ flex: 1, minHeight: MIN_TAP_TARGET, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
          >
            {SHARE_REPORT}
          </Button>
          <Button
            variant="outlined"
            startIcon={<PrintIcon />}
            onClick={() => navigator.push(<PrintReportPage report={report} />)}
            sx={{ flex: 1, minHeight: MIN_TAP_TARGET, gap: 1, '& .MuiButton-startIcon': { m: 0 } }}
          >
            {PRINT_REPORT}
          </Button>
        </Box>
        <ReportTotals report={report} />
        {report.rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>{REPORT_EMPTY}</Typography>
        ) : (
          report.rows.map((r) => <ReportRowCard key={r.studentId} row={r} />)
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * The sums arrive ready in report.totals; nothing is added up from the rows here. The last figure
 * puts lessons held before lessons attended: 8 held and 6 attended read as 8 / 6, the reverse of
 * the order on a student's card.
 */
function ReportTotals({ report }: { report: MonthReport }) {
  const amountText = useAmountText();
  const t = report.totals;
  return (
    <Box
      data-testid="report-totals"
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 1,
      }}
    >
      <Figure label="المستحق" value={amountText(t.owed)} />
      <Figure label="المدفوع" value={amountText(t.paid)} color={AppColors.green} />
      <Figure label="المتبقي" value={amountText(t.outstanding)} color={AppColors.amber} />
      <Figure
        label="الدروس المنعقدة / الحضور"
        value={`${formatCount(t.lessonsHeld)} / ${formatCount(t.lessonsAttended)}`}
      />
    </Box>
  );
}

/**
 * Takes finished text rather than a number, so that an amount and the pair of lesson counts can
 * share it. The zero minimum width lets the grid cell shrink below its content, and a long amount
 * then breaks instead of widening its column; bdi keeps the value's own direction apart from the
 * Arabic around it.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color, overflowWrap: 'anywhere' }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * The row's type is read off MonthReport, so it follows the model. An empty group name, not just
 * an absent one, falls back to the "no group" label. The outstanding amount turns amber only above
 * zero; at zero or below it keeps the ordinary text colour. Attendance reads attended out of held,
 * such as 6 of 8.
 */
function ReportRowCard({ row }: { row: MonthReport['rows'][number] }) {
  const amountText = useAmountText();
  return (
    <Box data-testid="report-row" sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.05)' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
          <bdi>{row.studentName}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', minWidth: 0, overflowWrap: 'anywhere' }}>
          <bdi>{row.groupName || 'بلا مجموعة'}</bdi>
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 0.5, fontSize: 13 }}>
        <span>
          المستحق <bdi>{amountText(row.owed)}</bdi>
        </span>
        <span>
          المدفوع <bdi>{amountText(row.paid)}</bdi>
        </span>
        <Box component="span" sx={{ color: row.outstanding > 0 ? AppColors.amber : undefined }}>
          المتبقي <bdi>{amountText(row.outstanding)}</bdi>
        </Box>
        <span>{`الحضور ${formatCount(row.lessonsAttended)} من ${formatCount(row.lessonsHeld)}`}</span>
      </Box>
    </Box>
  );
}
