// "المدفوعات": the month's money at a glance. A month bar; what was expected, collected and is still
// outstanding for all groups and for each; the last twelve months as a chart; the students who owe
// for the month; "متأخرات", the earlier months each student still owes; and the payments of
// students who no longer exist. Every owing row records a payment in one tap. The page only reads
// the ledger; payments are stored through the application state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, type RefObject, Suspense, useEffect, useRef, useState } from 'react';
import { formatCount, showAmount } from '../i18n/display_format.ts';
import { monthTitle } from '../i18n/months.ts';
import { countText, NOUNS } from '../i18n/plural.ts';
import type { GroupTotals, OwingStudent, StudentArrears, Totals } from '../models/ledger.ts';
import { currentMonth, type Month } from '../models/month.ts';
import type { Payment } from '../models/payment.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors, MIN_TAP_TARGET } from '../theme/app_theme.ts';
import { MonthBar } from '../widgets/month_bar.tsx';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { PaymentStatusChip } from './payment_status.tsx';
import { PaymentsReachBar, StudentReminder } from './payments_reach.tsx';
import { dayText, RECORD_PAYMENT_TITLE, RecordPaymentHost, useRecordPayment } from './record_payment.tsx';

export const PAYMENTS_TITLE = 'المدفوعات';
export const OWING_TITLE = 'لم يدفعوا بعد';
export const ARREARS_TITLE = 'متأخرات';
export const REMOVED_STUDENT_TITLE = 'طالب محذوف';
export const NO_GROUP_TITLE = 'بلا مجموعة';

// Its own chunk: the chart library is fetched when the page first opens, not with the app.
const YearChart = lazy(() => import('./year_chart.tsx'));
const YEAR_CHART_HEIGHT = 220;
/** Room kept for the legend above the plot and the pressed month's line under it, so that the card keeps its height while the chart loads. */
const CHART_LEGEND_HEIGHT = 72;
/** Rows drawn with the page's first frame under its cards, so that it opens filled, not a frame later. */
const FIRST_FRAME_ROWS = 2;

type Item =
  | { kind: 'month' }
  | { kind: 'totals'; totals: Totals }
  | { kind: 'reach' }
  | { kind: 'chart' }
  | { kind: 'groups'; groups: readonly GroupTotals[] }
  | { kind: 'heading'; text: string; count: string }
  | { kind: 'empty'; text: string }
  | { kind: 'owing'; owing: OwingStudent; groupName: string }
  | { kind: 'arrears'; arrears: StudentArrears }
  | { kind: 'removed'; payment: Payment }
  | { kind: 'end' };

export function PaymentsScreen() {
  return (
    <PageScaffold title={PAYMENTS_TITLE}>
      <RecordPaymentHost>
        <PaymentsBody />
      </RecordPaymentHost>
    </PageScaffold>
  );
}

function PaymentsBody() {
  const [month, setMonth] = useState(currentMonth);
  const ledger = useAppSelector((state) => state.ledger);
  const groups = useAppSelector((state) => state.groups);
  const summary = ledger.monthSummary(month);
  const arrears = ledger.arrearsBefore(month);
  const groupName = new Map(groups.map((g) => [g.id, g.name]));

  const items: Item[] = [
    { kind: 'month' },
    { kind: 'totals', totals: summary.totals },
    { kind: 'reach' },
    { kind: 'chart' },
    { kind: 'groups', groups: summary.groups },
    { kind: 'heading', text: OWING_TITLE, count: countText(summary.owing.length, NOUNS.student) },
  ];
  const firstFrameItems = items.length + FIRST_FRAME_ROWS;
  if (summary.owing.length === 0) items.push({ kind: 'empty', text: 'لا أحد عليه شيء لهذا الشهر' });
  for (const owing of summary.owing)
    items.push({ kind: 'owing', owing, groupName: groupName.get(owing.student.groupId) ?? NO_GROUP_TITLE });
  items.push({ kind: 'heading', text: ARREARS_TITLE, count: countText(arrears.length, NOUNS.student) });
  if (arrears.length === 0) items.push({ kind: 'empty', text: 'لا متأخرات قبل هذا الشهر' });
  for (const a of arrears) items.push({ kind: 'arrears', arrears: a });
  if (summary.removedStudentPayments.length > 0) {
    items.push({
      kind: 'heading',
      text: REMOVED_STUDENT_TITLE,
      count: countText(summary.removedStudentPayments.length, NOUNS.payment),
    });
    for (const payment of summary.removedStudentPayments) items.push({ kind: 'removed', payment });
  }
  items.push({ kind: 'end' });

  return (
    <Box dir="rtl" data-testid="payments-page" sx={{ height: '100%', px: 2 }}>
      <OptimizedListView
        items={items}
        initialItemCount={firstFrameItems}
        itemBuilder={(item: Item) => (
          // A plain element: one per row, and styles of its own would cost every row their working out.
          <div style={{ paddingBottom: 12, paddingTop: item.kind === 'month' ? 16 : 0 }}>
            <PaymentsItem item={item} month={month} onMonth={setMonth} />
          </div>
        )}
      />
    </Box>
  );
}

function PaymentsItem({ item, month, onMonth }: { item: Item; month: Month; onMonth: (m: Month) => void }) {
  switch (item.kind) {
    case 'month':
      return <MonthBar month={month} onChange={onMonth} />;
    case 'totals':
      return <TotalsCard totals={item.totals} />;
    case 'reach':
      return <PaymentsReachBar month={month} />;
    case 'chart':
      return <YearChartCard month={month} />;
    case 'groups':
      return <GroupTotalsCard groups={item.groups} />;
    case 'heading':
      return (
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', pt: 1 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {item.text}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{item.count}</Typography>
        </Box>
      );
    case 'empty':
      return (
        <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
          {item.text}
        </Typography>
      );
    case 'owing':
      return <OwingRow owing={item.owing} groupName={item.groupName} month={month} />;
    case 'arrears':
      return <ArrearsRow arrears={item.arrears} />;
    case 'removed':
      return <RemovedStudentRow payment={item.payment} />;
    case 'end':
      // Room under the last row for the message bar that a saved payment brings up.
      return <Box sx={{ height: 72 }} />;
  }
}

function Panel({ children, label }: { children?: ReactNode; label?: string }) {
  return (
    <Box
      role={label ? 'region' : undefined}
      aria-label={label}
      sx={{ borderRadius: 3, bgcolor: AppColors.surface, p: 1.5, border: '1px solid rgba(255,255,255,0.08)' }}
    >
      {children}
    </Box>
  );
}

function Figure({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography dir="ltr" sx={{ fontSize: 18, fontWeight: 800, color, overflowWrap: 'anywhere' }}>
        {showAmount(value)}
      </Typography>
    </Box>
  );
}

function TotalsCard({ totals }: { totals: Totals }) {
  return (
    <Panel label="مجموع الشهر">
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Figure label="المتوقع" value={totals.expected} color={AppColors.white} />
        <Figure label="المحصّل" value={totals.collected} color={AppColors.green} />
        <Figure label="المتبقي" value={totals.outstanding} color={AppColors.amber} />
      </Box>
    </Panel>
  );
}

/** True from the frame after the caller's first one. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

/**
 * The width of an element's content, in whole pixels, 0 until it has been laid out. Given to the
 * chart, it spares the chart measuring itself, which costs it a second drawing and a forced layout.
 */
function useContentWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(Math.floor(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function YearChartCard({ month }: { month: Month }) {
  const ledger = useAppSelector((state) => state.ledger);
  // The chart is drawn after the page's first frame, so that the page opens at once with its
  // figures and rows; the chart's own chunk is fetched meanwhile on the first opening.
  const drawChart = useAfterFirstFrame();
  const [box, width] = useContentWidth();
  const title = `آخر ${formatCount(12)} شهراً`;
  return (
    <Panel label={title}>
      <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 0.5 }}>{title}</Typography>
      {/* The chart orders its months itself (oldest at the right); its own text runs left to right. */}
      <Box ref={box} dir="ltr" sx={{ minHeight: YEAR_CHART_HEIGHT + CHART_LEGEND_HEIGHT }}>
        {drawChart && width > 0 && (
          <Suspense fallback={null}>
            <YearChart months={ledger.series(month)} width={width} height={YEAR_CHART_HEIGHT} />
          </Suspense>
        )}
      </Box>
    </Panel>
  );
}

function GroupTotalsCard({ groups }: { groups: readonly GroupTotals[] }) {
  if (groups.length === 0) return null;
  return (
    <Panel label="حسب المجموعة">
      <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>حسب المجموعة</Typography>
      <Box
        component="table"
        // Columns of set widths: the browser lays the table out without measuring every cell first,
        // which is most of the page's layout when there are many groups. An amount too long for its
        // column breaks rather than running into the next.
        sx={{
          width: '100%',
          tableLayout: 'fixed',
          borderCollapse: 'collapse',
          fontSize: 13,
          '& td, & th': { py: 0.5, px: 0.5, textAlign: 'start', overflowWrap: 'anywhere' },
          '& th': { color: 'text.secondary', fontWeight: 400 },
          '& td.n': { direction: 'ltr', textAlign: 'end' },
        }}
      >
        <colgroup>
          <col style={{ width: '31%' }} />
          <col style={{ width: '23%' }} />
          <col style={{ width: '23%' }} />
          <col style={{ width: '23%' }} />
        </colgroup>
        <thead>
          <tr>
            <th>المجموعة</th>
            <th>المتوقع</th>
            <th>المحصّل</th>
            <th>المتبقي</th>
          </tr>
        </thead>
        <tbody>
          {groups.map((g) => (
            <tr key={g.groupId ?? ''} data-testid="group-totals">
              <td>{g.group?.name ?? NO_GROUP_TITLE}</td>
              <td className="n">{showAmount(g.expected)}</td>
              <td className="n">{showAmount(g.collected)}</td>
              <td className="n">{showAmount(g.outstanding)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Panel>
  );
}

function Row({ children, testId }: { children?: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.05)',
        flexWrap: 'wrap',
      }}
    >
      {children}
    </Box>
  );
}

function RecordButton({ studentName, onPress }: { studentName: string; onPress: () => void }) {
  return (
    <Button
      variant="outlined"
      size="small"
      onClick={onPress}
      aria-label={`${RECORD_PAYMENT_TITLE} ${studentName}`}
      sx={{ flexShrink: 0, minHeight: MIN_TAP_TARGET, whiteSpace: 'nowrap', fontSize: 13, px: 1 }}
    >
      {RECORD_PAYMENT_TITLE}
    </Button>
  );
}

function OwingRow({ owing, groupName, month }: { owing: OwingStudent; groupName: string; month: Month }) {
  const record = useRecordPayment();
  const { student, status } = owing;
  return (
    <Row testId="owing-row">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {student.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {groupName}
        </Typography>
      </Box>
      <PaymentStatusChip status={status} onPress={() => record(student.id, month)} />
      <RecordButton studentName={student.name} onPress={() => record(student.id, month)} />
      <StudentReminder student={student} month={month} />
    </Row>
  );
}

function ArrearsRow({ arrears }: { arrears: StudentArrears }) {
  const record = useRecordPayment();
  const { student, months, total } = arrears;
  const oldest = months[0]?.month;
  return (
    <Row testId="arrears-row">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {student.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {months.map((m) => `${monthTitle(m.month)}: ${showAmount(m.remaining)}`).join('، ')}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.amber }}>
          {`المجموع ${showAmount(total)}`}
        </Typography>
      </Box>
      {oldest !== undefined && (
        <RecordButton studentName={student.name} onPress={() => record(student.id, oldest)} />
      )}
    </Row>
  );
}

function RemovedStudentRow({ payment }: { payment: Payment }) {
  return (
    <Row testId="removed-student-payment">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{REMOVED_STUDENT_TITLE}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {`${monthTitle(payment.month)}، استُلمت ${dayText(payment.receivedAt)}${payment.note ? `، ${payment.note}` : ''}`}
        </Typography>
      </Box>
      <Typography dir="ltr" sx={{ fontSize: 14, fontWeight: 700, flexShrink: 0 }}>
        {showAmount(payment.amount)}
      </Typography>
    </Row>
  );
}
