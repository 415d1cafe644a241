// "تذكير الجميع" on the payments page over the real application state: whether it is offered comes
// from who the page lists as owing, and the walk takes the reminders when it starts.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { AmountChange } from '../models/amount_change.ts';
import { Group } from '../models/group.ts';
import type { Month } from '../models/month.ts';
import { Payment } from '../models/payment.ts';
import { amountChangeKind, paymentKind } from '../models/record_kinds.ts';
import { Student } from '../models/student.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { PaymentsReachBar } from './payments_reach.tsx';

// Sunday 20 December 2026, noon.
const storage = withScreenStorage(new Date(2026, 11, 20, 12, 0));
/**
 * The month of the date given to the storage above, and the one the bar is rendered for; the cases
 * are set around it.
 */
const DECEMBER: Month = '2026-12';

/** Sara owes 100 a month from `from`, and has paid `paid` (month, amount). */
async function seed(from: Month, paid: Array<[Month, number]>) {
  await storage.data.addGroup(new Group({ id: 'g1', name: 'رياضيات', subject: 'رياضيات', monthlyFee: 100 }));
  await storage.data.addStudent(new Student({ id: 's1', name: 'سارة', groupId: 'g1', monthlyPayment: 100 }));
  // The start month is what tells the cases apart: from November, 200 is due by December over two
  // months; from December, only 100.
  await storage.data
    .box(amountChangeKind)
    .put(AmountChange.keyOf('s1', from), new AmountChange({ studentId: 's1', month: from, amount: 100 }));
  // The index makes both the key and the id (p0, p1), so two payments in one case do not overwrite
  // each other.
  for (const [i, [month, amount]] of paid.entries())
    await storage.data
      .box(paymentKind)
      .put(`p${i}`, new Payment({ id: `p${i}`, studentId: 's1', groupId: 'g1', month, amount }));
}

/**
 * Call it after seed(), since the application state loads what the storage already holds.
 */
async function renderBar(): Promise<HTMLElement> {
  // Made outside the scope so that the test keeps hold of the instance whose loading it waits for.
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  render(
    <AppProviderScope dataLayer={storage.layer} create={() => app}>
      <MessageBarHost>
        <NavigatorHost initialPage={<PaymentsReachBar month={DECEMBER} />} />
      </MessageBarHost>
    </AppProviderScope>,
  );
  // Without this wait the paid-up case could pass merely because no student had been loaded yet.
  await waitFor(() => expect(app.hasLoaded).toBe(true));
  return screen.getByRole('button', { name: 'تذكير الجميع' });
}

describe('PaymentsReachBar', () => {
  // The second case has December settled and November's 100 left, so only the arrears can enable
  // the button. The third has 100 - 40 = 60 left in December and no earlier month, so only the
  // month's own list can.
  it.each([
    {
      case: 'every month paid',
      from: '2026-11' as Month,
      paid: [
        ['2026-11', 100],
        ['2026-12', 100],
      ],
      offered: false,
    },
    { case: 'only an earlier month owed', from: '2026-11' as Month, paid: [['2026-12', 100]], offered: true },
    { case: 'part of this month owed', from: '2026-12' as Month, paid: [['2026-12', 40]], offered: true },
  ] as Array<{ case: string; from: Month; paid: Array<[Month, number]>; offered: boolean }>)(
    'offers the walk only when someone owes up to the month: $case',
    async ({ from, paid, offered }) => {
      await seed(from, paid);
      const button = await renderBar();
      // A disabled button is the whole expectation when nobody owes; the walk is opened only in
      // the other cases.
      expect((button as HTMLButtonElement).disabled).toBe(!offered);
      if (!offered) return;
      fireEvent.click(button);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('سارة')).toBeTruthy();
      // One student gives one reminder, hence 1 of 1. Either set of digits is accepted, and the
      // anchors keep a longer count such as 1 of 10 from matching.
      expect(within(dialog).getByTestId('walk-position').textContent).toMatch(/^(1|١) من (1|١)$/);
    },
  );
});
