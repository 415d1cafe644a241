// The groups tab and its cards over the real application state and boxes on an in-memory file system.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../test/fixtures/render_page.tsx';
import { withScreenStorage } from '../../test/fixtures/screen_storage.ts';
import { Group } from '../models/group.ts';
import { Student } from '../models/student.ts';
import { StubConnectivity } from '../platform/connectivity.ts';
import { AppProvider } from '../providers/app_provider.ts';
import { AMOUNT_NEGATIVE, AMOUNT_NOT_A_NUMBER, AMOUNT_TOO_LARGE } from '../utils/amount_check.ts';
import { GroupsScreen } from './groups_screen.tsx';

/**
 * A group added through the screen takes String(Date.now()) as its id, and the tests below look
 * records up under String(NOW.getTime()), here "1741600800000". They hold only while the clock
 * still reads this instant when a dialog is confirmed.
 */
const NOW = new Date('2025-03-10T10:00:00Z');

/**
 * Tests expect exact totals, such as one stored group or no students, so they depend on the boxes
 * holding nothing but what the test itself has put there.
 */
const storage = withScreenStorage(NOW);

/**
 * Tests that need stored records put them before calling this, because putGroup and putStudent
 * write to the boxes directly and not through the AppProvider made here. The provider is returned
 * for tests that compare its state with what is stored.
 */
function renderScreen() {
  const app = new AppProvider(storage.layer, { connectivity: new StubConnectivity('none') });
  renderPage(storage, app, <GroupsScreen />);
  return app;
}

/**
 * Returns the very object that was stored, so a test can check later that the screen left it
 * unchanged. The default fee shows on a card as 150.0.
 */
async function putGroup(id: string, name: string, monthlyFee = 150): Promise<Group> {
  const group = new Group({ id, name, subject: 'رياضيات', monthlyFee });
  await storage.data.addGroup(group);
  return group;
}

/**
 * The groupId need not belong to a stored group: the tests for students without a group pass ids
 * such as 'gone' to get exactly that state. The default payment of 100 shows in a row as 100.0.
 */
async function putStudent(id: string, name: string, groupId: string, monthlyPayment = 100): Promise<Student> {
  const student = new Student({ id, name, groupId, monthlyPayment });
  await storage.data.addStudent(student);
  return student;
}

/**
 * Opens the dialog and types the three texts but does not confirm, so a test can look at messages
 * under the fields first. The returned element lets queries stay inside the dialog, where a label
 * or button text cannot be confused with the page behind it.
 */
function fillAddGroupDialog(name: string, subject: string, fee: string) {
  fireEvent.click(screen.getByRole('button', { name: 'إضافة مجموعة' }));
  const dialog = screen.getByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('اسم المجموعة'), { target: { value: name } });
  fireEvent.change(within(dialog).getByLabelText('المادة'), { target: { value: subject } });
  fireEvent.change(within(dialog).getByLabelText('الرسوم الشهرية'), { target: { value: fee } });
  return dialog;
}

/** Until the dialog's closing transition has ended; the first one of a run can take a while on a loaded machine. */
function dialogGone() {
  // Absence is the success here, so the query must be the one that returns null; getByRole would
  // throw when the dialog has gone. A dialog that is still fading out remains in the document and
  // would be found by the next getByRole('dialog').
  return waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
}

/**
 * Clicking the title toggles, so a second call folds the card again. The text must occur once on
 * the page, or getByText throws.
 */
function unfold(groupName: string) {
  fireEvent.click(screen.getByText(groupName));
}

describe('GroupsScreen', () => {
  it('shows the empty state, then a card for the first group added', async () => {
    renderScreen();
    expect(screen.getByText('إدارة المجموعات')).toBeTruthy();
    expect(screen.getByText('لا توجد مجموعات بعد')).toBeTruthy();
    expect(screen.getByText('اضغط على + لإضافة مجموعة جديدة')).toBeTruthy();

    // The spaces around the name are deliberate: the stored name is compared with them further
    // down.
    const dialog = fillAddGroupDialog(' الصف الأول ', 'فيزياء', '200');
    expect(within(dialog).getByText('إضافة مجموعة جديدة')).toBeTruthy();
    expect(within(dialog).getByLabelText('الرسوم الشهرية').getAttribute('inputmode')).toBe('decimal');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));

    // The dialog closes before the group is stored; the card comes with the state's notification.
    await dialogGone();
    // Matched as a substring, so the spaces stored around the name do not matter to the search.
    await screen.findByText('الصف الأول', { exact: false });
    expect(screen.queryByText('لا توجد مجموعات بعد')).toBeNull();

    const stored = [...storage.data.groups.values];
    expect(stored).toHaveLength(1);
    const group = stored[0] as Group;
    expect(group.id).toBe(String(NOW.getTime()));
    // The box key and the record's own id have to agree, since later updates and deletions find a
    // record by its id.
    expect(storage.data.groups.get(String(NOW.getTime()))).toBe(group);
    // A valid name is stored just as typed, with its outer spaces. Blankness is judged separately:
    // a name made of spaces alone is refused in the next test.
    expect(group.name).toBe(' الصف الأول ');
    expect(group.subject).toBe('فيزياء');
    expect(group.monthlyFee).toBe(200);
    expect(group.schedule.size).toBe(0);
    expect(group.studentIds).toEqual([]);
  });

  // Each row leaves one field wrong and the other valid, so the message can have one cause. Two
  // invisible direction marks count as empty although the string has length 2, and 201 characters
  // is the first length past the limit of 200.
  it.each([
    ['an empty name', '', 'فيزياء', 'الاسم مطلوب'],
    ['an empty subject', 'الصف الأول', '', 'الاسم مطلوب'],
    ['a name of spaces', '   ', 'فيزياء', 'الاسم مطلوب'],
    ['a subject of direction marks', 'الصف الأول', '\u200F\u200E', 'الاسم مطلوب'],
    ['a name of 201 characters', 'ب'.repeat(201), 'فيزياء', 'الاسم أطول من 200 حرف'],
  ])('keeps the dialog open, says why and stores nothing for %s', async (_case, name, subject, why) => {
    renderScreen();
    const dialog = fillAddGroupDialog(name, subject, '100');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    // Lets pending promises settle, so a write started by mistake would have reached the box
    // before the checks that nothing was stored.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByText(why)).toBeTruthy();
    expect(storage.data.groups.length).toBe(0);
  });

  it('a fee that cannot be read says so in red, and the group is added with 0', async () => {
    renderScreen();
    const dialog = fillAddGroupDialog('مجموعة', 'مادة', '١٥٠ ريال');
    // The digits alone would read as 150, but the word after them makes the whole text unreadable.
    // This is a warning and not a refusal: the button still works and the fee becomes 0, unlike
    // the negative, oversized and overflowing amounts tested below.
    expect(within(dialog).getByText('رقم غير صالح')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await screen.findByText('0.0 ر.س');
    expect([...storage.data.groups.values].map((g) => g.monthlyFee)).toEqual([0]);
  });

  // Columns are the typed text, the stored number and the chip. Outer spaces are dropped, a comma
  // or an Arabic decimal sign separates decimals, both Arabic and Persian digits are read, and
  // exponents work, so '1e3' gives 1000. Empty text, letters and hexadecimal give 0. One million
  // is the largest fee taken; half a unit more is refused in the next test.
  it.each([
    ['', 0, '0.0 ر.س'],
    [' 150 ', 150, '150.0 ر.س'],
    ['99.5', 99.5, '99.5 ر.س'],
    ['1e3', 1000, '1000.0 ر.س'],
    ['abc', 0, '0.0 ر.س'],
    ['1,5', 1.5, '1.5 ر.س'],
    ['١٥٠٫٥', 150.5, '150.5 ر.س'],
    ['۱۲۰', 120, '120.0 ر.س'],
    ['0x10', 0, '0.0 ر.س'],
    ['1000000', 1_000_000, '1000000.0 ر.س'],
  ])('reads the fee %j as %d and shows it as %s', async (typed, fee, chip) => {
    renderScreen();
    const dialog = fillAddGroupDialog('مجموعة', 'مادة', typed);
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await screen.findByText(chip);
    expect([...storage.data.groups.values].map((g) => g.monthlyFee)).toEqual([fee]);
  });

  // These texts are refused, where unreadable ones become 0. 1e309 and a run of 320 nines are both
  // beyond the largest double, about 1.8e308, so they turn into infinity and get the not-a-number
  // message instead of the too-large one.
  it.each([
    ['-20', AMOUNT_NEGATIVE],
    ['1000000.5', AMOUNT_TOO_LARGE],
    ['1e309', AMOUNT_NOT_A_NUMBER],
    ['9'.repeat(320), AMOUNT_NOT_A_NUMBER],
  ])('refuses the fee %j under the field and stores nothing', async (typed, message) => {
    renderScreen();
    const dialog = fillAddGroupDialog('مجموعة', 'مادة', typed);
    const fee = within(dialog).getByLabelText('الرسوم الشهرية');
    // The field is already marked invalid while typing, before the add button is pressed.
    expect(fee.getAttribute('aria-invalid')).toBe('true');
    expect(within(dialog).getByText(message)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(storage.data.groups.length).toBe(0);
    // Corrected, it is taken.
    fireEvent.change(fee, { target: { value: '20' } });
    // The message follows the current text, so a valid value clears it without reopening the
    // dialog, and the same form can then be confirmed.
    expect(within(dialog).queryByText(message)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await screen.findByText('20.0 ر.س');
  });

  it('stores nothing on cancel or a tap outside, and opens with empty fields again', async () => {
    renderScreen();
    let dialog = fillAddGroupDialog('مجموعة', 'مادة', '5');
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await dialogGone();

    // Reopened only after the first dialog has gone, so the query on the next line finds a single
    // dialog. The three texts typed before the cancel must not reappear.
    fireEvent.click(screen.getByRole('button', { name: 'إضافة مجموعة' }));
    dialog = screen.getByRole('dialog');
    for (const label of ['اسم المجموعة', 'المادة', 'الرسوم الشهرية']) {
      expect((within(dialog).getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
    fireEvent.change(within(dialog).getByLabelText('اسم المجموعة'), { target: { value: 'x' } });
    // The backdrop has no role or text to query by, so it is found by its Material UI class, and
    // from the document because the dialog is rendered outside the page's own container.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await dialogGone();
    // Gives a wrongly started write time to finish before the box is checked.
    await act(async () => {});
    expect(storage.data.groups.length).toBe(0);
  });
});

describe('GroupCard', () => {
  it('folded shows name, subject and the two chips; unfolded a group without students says so', async () => {
    await putGroup('1', 'الصف الثاني', 99.5);
    renderScreen();
    expect(screen.getByText('رياضيات')).toBeTruthy();
    expect(screen.getByText('0 طالب')).toBeTruthy();
    expect(screen.getByText('99.5 ر.س')).toBeTruthy();
    expect(screen.getByTestId('group-card-arrow-down')).toBeTruthy();
    // The heading is absent from the document while the card is folded, not merely hidden, so a
    // null query is the right test for the folded state.
    expect(screen.queryByText('الطلاب')).toBeNull();

    unfold('الصف الثاني');
    expect(screen.getByTestId('group-card-arrow-up')).toBeTruthy();
    expect(screen.getByText('الطلاب')).toBeTruthy();
    expect(screen.getByText('لا يوجد طلاب في هذه المجموعة')).toBeTruthy();

    unfold('الصف الثاني');
    expect(screen.queryByText('الطلاب')).toBeNull();
  });

  // The student of the other group is stored between the two of this one, so a list that ignored
  // groupId would show three names and a wrong order.
  it('lists only its own students, counted by groupId, with their amounts in standard form', async () => {
    const group = await putGroup('1', 'أ');
    await putGroup('2', 'ب');
    await putStudent('10', 'سارة', '1', 150);
    await putStudent('11', 'علي', '2', 80);
    await putStudent('12', 'منى', '1', 99.5);
    renderScreen();
    // Two students are worded with the Arabic dual, which has no digit, while one student is
    // worded with the number 1. Each text has to appear once, as the groups have two students and
    // one.
    expect(screen.getAllByText('طالبان')).toHaveLength(1);
    expect(screen.getAllByText('1 طالب')).toHaveLength(1);
    // Membership comes from the students alone; the group's own list stays empty.
    expect(group.studentIds).toEqual([]);

    unfold('أ');
    const rows = screen.getAllByTestId('student-row');
    // The name is the row's first line (it opens the student's page); the month's status sits under it.
    expect(rows.map((r) => r.querySelector('bdi')?.textContent)).toEqual(['سارة', 'منى']);
    expect(rows.map((r) => (within(r).getByPlaceholderText('المبلغ') as HTMLInputElement).value)).toEqual([
      '150.0',
      '99.5',
    ]);
  });

  it('ticks presence at once: a new record is stored and shown, the old one is left as it was', async () => {
    await putGroup('1', 'أ');
    const student = await putStudent('10', 'سارة', '1');
    const app = renderScreen();
    unfold('أ');
    // Queried afresh on each call, so the checks read the box now on the page and not an element
    // kept from before a redraw.
    const box = () => screen.getByRole('checkbox', { name: 'حضور سارة' }) as HTMLInputElement;
    expect(box().checked).toBe(false);

    fireEvent.click(box());
    await waitFor(() => expect(box().checked).toBe(true));
    const stored = storage.data.students.get('10') as Student;
    expect([stored.isPresent, stored.monthlyPayment, stored.name]).toEqual([true, 100, 'سارة']);
    // The state and the box must share one object. The record put at the start is a different one
    // and still says absent, because a change replaces a student and does not modify it.
    expect(app.students[0]).toBe(stored);
    expect(student.isPresent).toBe(false);

    fireEvent.click(box());
    await waitFor(() => expect(box().checked).toBe(false));
    expect((storage.data.students.get('10') as Student).isPresent).toBe(false);
  });

  it('stores the amount read from the text after every keystroke, in order, and keeps the typed text while focused', async () => {
    await putGroup('1', 'أ');
    await putStudent('10', 'سارة', '1', 150);
    // The spy still calls the real put, so the amounts are stored as well as counted.
    const put = vi.spyOn(storage.data.students, 'put');
    renderScreen();
    unfold('أ');
    const input = screen.getByPlaceholderText('المبلغ') as HTMLInputElement;
    expect(input.getAttribute('inputmode')).toBe('decimal');

    // Focus matters: a focused field keeps showing the typed text, and one without focus shows the
    // stored number, which would turn '1.' into '1.0'.
    fireEvent.focus(input);
    for (const text of ['', '1', '1.', '1.5', '1.5x']) {
      fireEvent.change(input, { target: { value: text } });
      expect(input.value).toBe(text);
    }
    // Five keystrokes make five writes, even where two give the same number: the texts are read as
    // 0, 1, 1, 1.5 and 0, the last because '1.5x' is not a number. The first argument of put is
    // the key, so the record is the second.
    await waitFor(() => expect(put).toHaveBeenCalledTimes(5));
    expect(put.mock.calls.map(([, s]) => (s as Student).monthlyPayment)).toEqual([0, 1, 1, 1.5, 0]);

    fireEvent.change(input, { target: { value: '12.50' } });
    // The text '12.50' is stored as the number 12.5, which is why leaving the field drops the
    // final zero.
    await waitFor(() => expect((storage.data.students.get('10') as Student).monthlyPayment).toBe(12.5));
    fireEvent.blur(input);
    // Once the teacher leaves the field it shows the stored number again.
    expect(input.value).toBe('12.5');
    put.mockRestore();
  });

  // The limits match those of a group's fee, but here nothing is confirmed: each keystroke would
  // be stored by itself, so a refused text must stop its own write.
  it.each([
    ['-5', AMOUNT_NEGATIVE],
    ['2000000', AMOUNT_TOO_LARGE],
    ['1e400', AMOUNT_NOT_A_NUMBER],
  ])(
    'refuses the amount %j under the row, stores nothing, and shows the stored amount on leaving',
    async (typed, message) => {
      await putGroup('1', 'أ');
      await putStudent('10', 'سارة', '1', 150);
      const put = vi.spyOn(storage.data.students, 'put');
      renderScreen();
      unfold('أ');
      const input = screen.getByPlaceholderText('المبلغ') as HTMLInputElement;
      fireEvent.focus(input);
      fireEvent.change(input, { target: { value: typed } });
      expect(input.value).toBe(typed);
      expect(input.getAttribute('aria-invalid')).toBe('true');
      expect(screen.getByRole('alert').textContent).toBe(message);
      // Without this pause the next check could pass simply because a write had not started yet.
      await act(async () => {});
      expect(put).not.toHaveBeenCalled();
      // Leaving the field discards the refused text and its message together, and the stored 150
      // comes back.
      fireEvent.blur(input);
      expect(input.value).toBe('150.0');
      expect(screen.queryByRole('alert')).toBeNull();
      put.mockRestore();
    },
  );

  it('a change that cannot be stored shows the red bar and the stored value', async () => {
    await putGroup('1', 'أ');
    await putStudent('10', 'سارة', '1', 150);
    renderScreen();
    unfold('أ');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every put on this box is rejected until the spy is restored, which covers both the tick and
    // the keystroke below. The spies are restored in the finally block, so a failed check does not
    // leave the box broken or the console silent.
    const put = vi.spyOn(storage.data.students, 'put').mockRejectedValue(new Error('quota'));
    try {
      fireEvent.click(screen.getByRole('checkbox', { name: 'حضور سارة' }));
      expect(await screen.findByText('تعذر حفظ التغيير')).toBeTruthy();
      expect((screen.getByRole('checkbox', { name: 'حضور سارة' }) as HTMLInputElement).checked).toBe(false);

      // The latest keystroke's write fails: the field gives up the typed text for the stored amount.
      const input = screen.getByPlaceholderText('المبلغ') as HTMLInputElement;
      fireEvent.focus(input);
      fireEvent.change(input, { target: { value: '175' } });
      expect(input.value).toBe('175');
      // The typed 175 is shown first and gives way once the write is rejected. The box keeps 150
      // because the replaced put never reaches the real one.
      await waitFor(() => expect(input.value).toBe('150.0'));
      expect((storage.data.students.get('10') as Student).monthlyPayment).toBe(150);
    } finally {
      put.mockRestore();
      logged.mockRestore();
    }
  });

  it('deletes a student at once, without asking', async () => {
    await putGroup('1', 'أ');
    await putStudent('10', 'سارة', '1');
    await putStudent('12', 'منى', '1');
    renderScreen();
    unfold('أ');
    fireEvent.click(screen.getByRole('button', { name: 'حذف سارة' }));
    // Checked right after the click, when a confirmation dialog would already be open.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByText('سارة')).toBeNull());
    expect(screen.getByText('1 طالب')).toBeTruthy();
    expect(storage.data.students.containsKey('10')).toBe(false);
    expect(storage.data.students.containsKey('12')).toBe(true);
  });

  it('adds a student with an empty fee as 0.0, and not without a name', async () => {
    const group = await putGroup('1', 'أ');
    renderScreen();
    unfold('أ');
    fireEvent.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('إضافة طالب جديد')).toBeTruthy();
    expect(within(dialog).getByLabelText('الرسوم الشهرية').getAttribute('inputmode')).toBe('decimal');
    // Only the fee is filled in, so the refusal that follows can come only from the missing name.
    fireEvent.change(within(dialog).getByLabelText('الرسوم الشهرية'), { target: { value: '70' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(storage.data.students.length).toBe(0);

    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await dialogGone();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة طالب' }));
    dialog = screen.getByRole('dialog');
    // The 70 typed before the cancel is gone, and leaving this field empty is what produces the
    // fee of 0 checked below.
    expect((within(dialog).getByLabelText('الرسوم الشهرية') as HTMLInputElement).value).toBe('');
    fireEvent.change(within(dialog).getByLabelText('اسم الطالب'), { target: { value: 'خالد' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));

    await screen.findByText('خالد');
    expect(screen.getByText('1 طالب')).toBeTruthy();
    expect((screen.getByPlaceholderText('المبلغ') as HTMLInputElement).value).toBe('0.0');
    const student = storage.data.students.get(String(NOW.getTime()));
    expect(student).toMatchObject({
      name: 'خالد',
      groupId: '1',
      monthlyPayment: 0,
      isPresent: false,
      hasPaid: false,
    });
    // Adding a student through the card does not touch the group record either; the count on the
    // card comes from groupId.
    expect(group.studentIds).toEqual([]);
  });
});

describe('students without a group', () => {
  it('shows them apart, where each can be moved to a group or deleted; none, no section', async () => {
    await putGroup('1', 'أ');
    await putGroup('2', 'ب');
    await putStudent('10', 'سارة', '1');
    // Neither of these ids belongs to a stored group, so both students must appear in the separate
    // section and not under a card.
    await putStudent('11', 'علي', 'gone');
    await putStudent('12', 'منى', 'also-gone', 80);
    const app = renderScreen();
    expect(screen.getByText('طالبان')).toBeTruthy();
    unfold('طلاب بلا مجموعة');
    // The text of a row is its name and amount run together, as its buttons hold icons only. It is
    // a function because the rows change after a move or a deletion.
    const rows = () => screen.queryAllByTestId('student-without-group-row').map((r) => r.textContent);
    expect(rows()).toEqual(['علي100.0', 'منى80.0']);

    fireEvent.click(screen.getByRole('button', { name: 'نقل علي' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('نقل إلى مجموعة')).toBeTruthy();
    // The query is limited to the dialog because the same group name also stands on the card
    // behind it.
    fireEvent.click(within(dialog).getByText('ب'));
    await waitFor(() => expect(rows()).toEqual(['منى80.0']));
    await dialogGone();
    expect((storage.data.students.get('11') as Student).groupId).toBe('2');
    // The move has to reach the state's own grouping as well as the stored record, since the cards
    // list their students from the state.
    expect(app.getStudentsByGroup('2').map((s) => s.name)).toEqual(['علي']);

    fireEvent.click(screen.getByRole('button', { name: 'حذف منى' }));
    // Deleting the last such student removes the whole section, title included, and not just its
    // row.
    await waitFor(() => expect(screen.queryByText('طلاب بلا مجموعة')).toBeNull());
    expect(storage.data.students.containsKey('12')).toBe(false);
    // Every student is now under a group card: 1 in each.
    expect(screen.getAllByText('1 طالب')).toHaveLength(2);
  });

  // Without groups the screen does not use its list, so the section is drawn by a separate branch
  // above the hint. This guards that branch.
  it('with no groups at all shows them above the empty state, for deleting', async () => {
    await putStudent('11', 'علي', 'gone');
    renderScreen();
    expect(screen.getByText('لا توجد مجموعات بعد')).toBeTruthy();
    unfold('طلاب بلا مجموعة');
    fireEvent.click(screen.getByRole('button', { name: 'حذف علي' }));
    await waitFor(() => expect(screen.queryByText('طلاب بلا مجموعة')).toBeNull());
    expect(storage.data.students.length).toBe(0);
  });
});
