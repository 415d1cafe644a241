// What a change redraws on the groups tab: the row of the student that changed and its card's
// header, not the other rows nor the other cards. Rows are counted by the amount text each
// drawing of a row (and of a card's fee chip) formats.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { Student } from '../models/student.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { formatStandardNumber } from '../utils/number_format.ts';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { GroupsScreen } from './groups_screen.tsx';

vi.mock('../utils/number_format.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../utils/number_format.ts')>();
  return { ...original, formatStandardNumber: vi.fn(original.formatStandardNumber) };
});

const storage = withScreenStorage(new Date('2025-03-10T10:00:00Z'));

describe('redrawing', () => {
  it('a ticked presence redraws its own row and its card header only', async () => {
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
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 200 }}>
        <AppProviderScope dataLayer={storage.layer} create={() => app}>
          <MessageBarHost>
            <NavigatorHost initialPage={<GroupsScreen />} />
          </MessageBarHost>
        </AppProviderScope>
      </VirtuosoMockContext.Provider>,
    );
    fireEvent.click(screen.getByText('أ'));
    fireEvent.click(screen.getByText('ب'));
    expect(screen.getAllByTestId('student-row')).toHaveLength(10);

    const formatted = vi.mocked(formatStandardNumber);
    formatted.mockClear();
    fireEvent.click(screen.getByRole('checkbox', { name: 'حضور a2' }));
    await waitFor(() =>
      expect((screen.getByRole('checkbox', { name: 'حضور a2' }) as HTMLInputElement).checked).toBe(true),
    );
    // Row a2 shows 102.0 (drawn for the tap and again for the stored record); its card's header
    // shows the fee 7.0. Nothing else was drawn again.
    expect([...new Set(formatted.mock.calls.map(([x]) => x))].sort()).toEqual([102, 7]);
  });
});
