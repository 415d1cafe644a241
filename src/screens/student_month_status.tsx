// A student row's standing for the month chosen on the groups tab. The tab provides the month; a
// row outside it (no month given) shows nothing. Only this part of a row redraws when the month or
// the student's payments change.
import { createContext, useContext } from 'react';
import type { MonthStatus } from '../models/ledger.ts';
import type { Month } from '../models/month.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { PaymentStatusChip, statusText } from './payment_status.tsx';
import { RECORD_PAYMENT_TITLE, useRecordPaymentIfHosted } from './record_payment.tsx';

/** The month the groups tab shows; null where no month is chosen. */
export const SelectedMonthContext = createContext<Month | null>(null);

function sameStatus(a: MonthStatus | null, b: MonthStatus | null): boolean {
  if (a === null || b === null) return a === b;
  return a.month === b.month && a.kind === b.kind && a.due === b.due && a.paid === b.paid;
}

export function StudentMonthStatus({ studentId, name }: { studentId: string; name: string }) {
  const month = useContext(SelectedMonthContext);
  if (month === null) return null;
  return <MonthStatusOf studentId={studentId} name={name} month={month} />;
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
