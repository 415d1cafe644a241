// A student row's standing for the month chosen on the groups tab. The tab provides the month as a
// notifier, so that a switch of month redraws the month bar and these statuses, not the tab; a row
// outside the tab (no month given) shows nothing.
import { createContext, useContext } from 'react';
import type { MonthStatus } from '../models/ledger.ts';
import type { Month } from '../models/month.ts';
import { useAppSelector, useNotifierValue } from '../providers/app_provider_scope.tsx';
import type { ValueNotifier } from '../utils/change_notifier.ts';
import { MonthBar } from '../widgets/month_bar.tsx';
import { PaymentStatusChip, statusText } from './payment_status.tsx';
import { RECORD_PAYMENT_TITLE, useRecordPaymentIfHosted } from './record_payment.tsx';

/** The month the groups tab shows; null where no month is chosen. */
export const SelectedMonthContext = createContext<ValueNotifier<Month> | null>(null);

function sameStatus(a: MonthStatus | null, b: MonthStatus | null): boolean {
  if (a === null || b === null) return a === b;
  return a.month === b.month && a.kind === b.kind && a.due === b.due && a.paid === b.paid;
}

export function StudentMonthStatus({ studentId, name }: { studentId: string; name: string }) {
  const selected = useContext(SelectedMonthContext);
  if (selected === null) return null;
  return <MonthStatusFollowing studentId={studentId} name={name} selected={selected} />;
}

function MonthStatusFollowing({
  studentId,
  name,
  selected,
}: {
  studentId: string;
  name: string;
  selected: ValueNotifier<Month>;
}) {
  const month = useNotifierValue(selected);
  return <MonthStatusOf studentId={studentId} name={name} month={month} />;
}

/** The month bar of the groups tab, over the tab's month. */
export function SelectedMonthBar() {
  const selected = useContext(SelectedMonthContext);
  if (selected === null) return null;
  return <FollowingMonthBar selected={selected} />;
}

function FollowingMonthBar({ selected }: { selected: ValueNotifier<Month> }) {
  const month = useNotifierValue(selected);
  return (
    <MonthBar
      month={month}
      onChange={(next) => {
        selected.value = next;
      }}
    />
  );
}

function MonthStatusOf({ studentId, name, month }: { studentId: string; name: string; month: Month }) {
  const status = useAppSelector((state) => state.ledger.status(studentId, month), sameStatus);
  const record = useRecordPaymentIfHosted();
  return (
    <PaymentStatusChip
      status={status}
      label={`${statusText(status)}: ${RECORD_PAYMENT_TITLE} ${name}`}
      onPress={record ? () => record(studentId, month) : undefined}
    />
  );
}
