// What a change redraws on the groups tab: the row of the student that changed, not the other rows,
// its card's header nor the other cards. Drawings are counted by the amount text each drawing of a
// row (and of a card's fee chip) formats.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../test/fixtures/render_page.tsx';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { Student } from '../models/student.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { formatStandardNumber } from '../utils/number_format.ts';
import { GroupsScreen } from './groups_screen.tsx';

vi.mock('../utils/number_format.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../utils/number_format.ts')>();
  return { ...original, formatStandardNumber: vi.fn(original.formatStandardNumber) };
});

const storage = withScreenStorage(new Date('2025-03-10T10:00:00Z'));

async function showTwoCards(): Promise<AppProvider> {
  for (const [id, name] of [
    ['1', 'أ'],
    ['2', 'ب'],
  ]) {
    await storage.data.addGroup(
      new Group({ id: id as string, name: name as string, subject: 's', monthlyFee: 7 }),
    );
  }
  for (let i = 0; i < 5; i++) {
    await storage.data.addStudent(
      new Student({ id: `1${i}`, name: `a${i}`, groupId: '1', monthlyPayment: 100 + i }),
    );
    await storage.data.addStudent(
      new Student({ id: `2${i}`, name: `b${i}`, groupId: '2', monthlyPayment: 200 + i }),
    );
  }
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  renderPage(storage, app, <GroupsScreen />);
  fireEvent.click(screen.getByText('أ'));
  fireEvent.click(screen.getByText('ب'));
  expect(screen.getAllByTestId('student-row')).toHaveLength(10);
  return app;
}

const stored = (app: AppProvider) => app.students.find((s) => s.id === '12');

/** Resolves once the state has told its listeners of the next change. */
function nextNotification(app: AppProvider): Promise<void> {
  return new Promise((resolve) => {
    const once = () => {
      app.removeListener(once);
      resolve();
    };
    app.addListener(once);
  });
}

describe('redrawing', () => {
  // Row a2 shows 102.0. A tick draws the row for the tap and again for the stored record; while
  // the teacher types, the row shows the typed text, so no amount is formatted for it. Any other
  // row drawn again would format its own amount, and the card's header its fee 7.0.
  it.each([
    {
      change: 'a ticked presence',
      focus: null,
      act: () => fireEvent.click(screen.getByRole('checkbox', { name: 'حضور a2' })),
      done: (app: AppProvider) => stored(app)?.isPresent === true,
      formatted: [102],
    },
    {
      change: 'a keystroke in an amount field',
      focus: 'المبلغ a2',
      act: () => fireEvent.change(screen.getByLabelText('المبلغ a2'), { target: { value: '1025' } }),
      done: (app: AppProvider) => stored(app)?.monthlyPayment === 1025,
      formatted: [],
    },
  ])('$change redraws its own row only', async ({ focus, act: change, done, formatted }) => {
    const app = await showTwoCards();
    if (focus !== null) fireEvent.focus(screen.getByLabelText(focus));
    const format = vi.mocked(formatStandardNumber);
    format.mockClear();
    const notified = nextNotification(app);
    change();
    await act(() => notified);
    await waitFor(() => expect(done(app)).toBe(true));
    expect([...new Set(format.mock.calls.map(([x]) => x))].sort()).toEqual(formatted);
  });
});
