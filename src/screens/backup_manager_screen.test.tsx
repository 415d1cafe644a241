// The backup manager page over a faked backup service: what it lists, and which bar each outcome shows.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectoryEntry } from '../platform/fs/file_system.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { ChangeNotifier } from '../providers/change_notifier.ts';
import type { CreatedBackup, ImportOutcome, RestoreOutcome } from '../services/backup_service.ts';
import type { DataLayer } from '../services/data_layer.ts';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost, useNavigator } from '../widgets/navigator.tsx';
import { BackupManagerScreen } from './backup_manager_screen.tsx';

/**
 * Renders the real page over mocked service functions and checks what a user would see: cards,
 * message bars, the dialog and the progress share. Each test first sets what the service resolves
 * or rejects with, then opens the page, because the page asks for its list as soon as it mounts.
 * After that it presses buttons and compares the bar's kind and the number of service calls. The
 * service object is shared by all tests, so its functions are reset before each one, while the app
 * state is built anew.
 */
const service = vi.hoisted(() => ({
  getBackupDirectory: vi.fn<() => Promise<string>>(),
  getAvailableBackups: vi.fn<() => Promise<DirectoryEntry[]>>(),
  createBackup: vi.fn<() => Promise<CreatedBackup | null>>(),
  restoreBackupFromFile:
    vi.fn<(path: string, onProgress?: (share: number) => void) => Promise<RestoreOutcome>>(),
  deleteBackup: vi.fn<(path: string) => Promise<void>>(),
  readBackupText: vi.fn<(path: string) => Promise<string>>(),
  importBackup: vi.fn<(fileName: string, text: string) => Promise<ImportOutcome>>(),
}));
// The page takes two values from this module, and the factory supplies just these; another value
// import there needs an entry here too. The limit of 1000 bytes lets the size test use a tiny
// file.
vi.mock('../services/backup_service.ts', () => ({
  MAX_BACKUP_BYTES: 1000,
  TOO_LARGE_REASON: 'الملف أكبر من الحد المسموح (64 ميغابايت)',
}));
/**
 * Holds the backup service alone, so a component that read another part of the data layer here
 * would get undefined.
 */
const dataLayer = { backupService: service } as unknown as DataLayer;

const FOLDER = '/documents';
/**
 * The page derives titles and file names from the path, so the name passed here decides what a
 * card shows.
 */
const file = (name: string): DirectoryEntry => ({
  path: `${FOLDER}/${name}`,
  isFile: true,
  isDirectory: false,
});
/**
 * The digits 20251216_173005 become the title 16/12/2025 17:30:05, by which the tests find this
 * card.
 */
const DATED = file('morvelin_backup_20251216_173005.json');
const UNDATED = file('morvelin_backup_old.json');

/**
 * Loads nothing: loadData is a spy that notifies the listeners, so a test can count how often the
 * page asked for a reload.
 */
class FakeState extends ChangeNotifier {
  loadData = vi.fn(() => this.notifyListeners());
}
/**
 * Replaced before each test and read inside the create callback, so a render gets the state whose
 * calls that test counts.
 */
let state: FakeState;

/**
 * The first page, which gives the manager something to return to when a test presses the back
 * button.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(<BackupManagerScreen />)}>
      open
    </button>
  );
}

/** The manager as the settings tab opens it: pushed over a first page. */
async function openManager() {
  render(
    <AppProviderScope dataLayer={dataLayer} create={() => state as unknown as AppProvider}>
      <MessageBarHost>
        <NavigatorHost initialPage={<Opener />} />
      </MessageBarHost>
    </AppProviderScope>,
  );
  fireEvent.click(screen.getByText('open'));
  // The heading belongs to the list body, which replaces the spinner once loading ends. Waiting
  // for it means the first listing has settled, so later call counts start from exactly one.
  await screen.findByText('مجلد النسخ الاحتياطية:');
}

/** The bar showing `text`, and whether it is the green or the red one. */
/** How long a bar or a closing dialog is waited for: enough for a loaded machine. */
const SLOW_MS = 3000;

/**
 * Climbs from the text to the nearest ancestor carrying data-kind and returns that attribute.
 * Without such an ancestor the result is null, which fails a comparison with 'success' or 'error'.
 * A text that never appears rejects after the timeout.
 */
async function bar(text: string): Promise<string | null> {
  const message = await screen.findByText(text, {}, { timeout: SLOW_MS });
  return message.closest('[data-kind]')?.getAttribute('data-kind') ?? null;
}

/**
 * Matches the aria-label of the card, not its visible text, and throws unless exactly one card has
 * that name.
 */
const card = (title: string) => screen.getByRole('listitem', { name: title });

/** Presses a button of the open confirmation and waits until it has closed. */
async function confirm(button: string) {
  // Searched inside the dialog because the cards have buttons with the same names, such as "حذف".
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: button }));
  // A dialog's closing transition can take well over a second on a loaded machine.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: SLOW_MS });
}

beforeEach(() => {
  state = new FakeState();
  // Clears both the recorded calls and the arranged results, so counts never carry over between
  // tests. A function that is not arranged again returns undefined.
  for (const fn of Object.values(service)) fn.mockReset();
  service.getBackupDirectory.mockResolvedValue(FOLDER);
  service.getAvailableBackups.mockResolvedValue([DATED, UNDATED]);
});

afterEach(async () => {
  // Unmounts before the history state is cleared, so no navigator of the finished test is still
  // mounted by then.
  cleanup();
  // Back to the first history entry, so the next test's navigator starts at the bottom.
  await act(async () => window.history.replaceState(null, ''));
});

describe('BackupManagerScreen', () => {
  it('shows the folder and one card per backup, titled by the date in its name', async () => {
    await openManager();
    expect(screen.getByText(FOLDER)).toBeTruthy();
    expect(
      within(card('16/12/2025 17:30:05')).getByText('morvelin_backup_20251216_173005.json'),
    ).toBeTruthy();
    // No date in the name: the name is the title and the subtitle.
    expect(within(card('morvelin_backup_old.json')).getAllByText('morvelin_backup_old.json')).toHaveLength(2);
    // The buttons show icons only; their accessible names come from the titles of the tooltips
    // around them.
    for (const name of ['حفظ على الجهاز', 'استعادة', 'حذف']) {
      expect(within(card('16/12/2025 17:30:05')).getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.queryByText('لا توجد نسخ احتياطية متوفرة')).toBeNull();
  });

  it('shows the empty-list text with the folder when there are no backups, and "تحديث" lists again', async () => {
    // Set before opening, since the listing on mount must already find nothing.
    service.getAvailableBackups.mockResolvedValue([]);
    await openManager();
    expect(screen.getByText('لا توجد نسخ احتياطية متوفرة')).toBeTruthy();
    expect(screen.getByText(FOLDER)).toBeTruthy();

    // Changed after the first listing, so the card can appear only if the refresh button really
    // lists again.
    service.getAvailableBackups.mockResolvedValue([DATED]);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByRole('listitem', { name: '16/12/2025 17:30:05' })).toBeTruthy();
  });

  it('keeps the old list and shows the error when listing fails', async () => {
    await openManager();
    // The first listing has succeeded by now, so there are cards to keep when the second one
    // rejects.
    service.getAvailableBackups.mockRejectedValue(new Error('listing broke'));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await bar('فشل تحميل النسخ الاحتياطية: Error: listing broke')).toBe('error');
    expect(card('16/12/2025 17:30:05')).toBeTruthy();
  });

  // The columns are the case name, the arranged result, the bar's text, its kind and the expected
  // listings. Mounting lists once; a written backup lists again, giving 2, while null or a
  // rejection leaves it at 1.
  it.each<[string, () => void, string, 'success' | 'error', number]>([
    [
      'a written backup',
      () => service.createBackup.mockResolvedValue({ path: `${FOLDER}/new.json`, replaced: [] }),
      'تم إنشاء النسخة الاحتياطية بنجاح',
      'success',
      2,
    ],
    [
      'a backup that wrote a stored Infinity as 0.0',
      () =>
        service.createBackup.mockResolvedValue({
          path: `${FOLDER}/new.json`,
          replaced: [{ kind: 'groups', id: '1', field: 'monthlyFee' }],
        }),
      'تم إنشاء النسخة الاحتياطية بنجاح. تنبيه: 1 من القيم المخزنة ليست أرقاماً صالحة، فكُتبت في النسخة الاحتياطية 0.0',
      'success',
      2,
    ],
    [
      'no path',
      () => service.createBackup.mockResolvedValue(null),
      'فشل إنشاء النسخة الاحتياطية',
      'error',
      1,
    ],
    [
      'a failure',
      () => service.createBackup.mockRejectedValue(new Error('disk full')),
      'فشل إنشاء النسخة الاحتياطية: Error: disk full',
      'error',
      1,
    ],
  ])('the create button after %s', async (_case, arrange, text, kind, listings) => {
    arrange();
    await openManager();
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء نسخة احتياطية' }));
    expect(await bar(text)).toBe(kind);
    // After a success the second listing puts the spinner back. The heading returns when that
    // listing ends, so the count below is read after it was made.
    await waitFor(() => expect(screen.getByText('مجلد النسخ الاحتياطية:')).toBeTruthy());
    expect(service.getAvailableBackups).toHaveBeenCalledTimes(listings);
  });

  // The last column says whether the app state must be reloaded. Both storage failures reload,
  // because the stored data may have been touched; an invalid file and a thrown error do not.
  it.each<[string, () => void, string, 'success' | 'error', boolean]>([
    [
      'restored',
      () => service.restoreBackupFromFile.mockResolvedValue({ kind: 'restored' }),
      'تم استعادة البيانات بنجاح',
      'success',
      true,
    ],
    [
      'not a valid backup',
      () => service.restoreBackupFromFile.mockResolvedValue({ kind: 'invalid', reason: 'سبب' }),
      'الملف ليس نسخة احتياطية صالحة: سبب',
      'error',
      false,
    ],
    [
      'storage failed, old data back',
      () =>
        service.restoreBackupFromFile.mockResolvedValue({
          kind: 'failed-old-kept',
          error: new Error('disk'),
        }),
      'فشل حفظ البيانات المستعادة، وبقيت البيانات السابقة كما كانت: Error: disk',
      'error',
      true,
    ],
    [
      'storage failed, old data lost',
      () =>
        service.restoreBackupFromFile.mockResolvedValue({
          kind: 'failed-old-lost',
          error: new Error('disk'),
          rollbackError: new Error('again'),
        }),
      'فشل حفظ البيانات المستعادة وتعذرت إعادة البيانات السابقة. أعد المحاولة أو استعد نسخة احتياطية أخرى: Error: disk',
      'error',
      true,
    ],
    [
      'a failure',
      () => service.restoreBackupFromFile.mockRejectedValue(new Error('bad')),
      'فشل استعادة البيانات: Error: bad',
      'error',
      false,
    ],
  ])('a confirmed restore that gives %s', async (_case, arrange, text, kind, reloads) => {
    arrange();
    await openManager();
    fireEvent.click(within(card('16/12/2025 17:30:05')).getByRole('button', { name: 'استعادة' }));
    expect(screen.getByText('تأكيد استعادة البيانات')).toBeTruthy();
    await confirm('استعادة');
    expect(await bar(text)).toBe(kind);
    // The path proves that the pressed card's entry reached the service; the function is the
    // progress callback.
    expect(service.restoreBackupFromFile).toHaveBeenCalledWith(DATED.path, expect.any(Function));
    expect(state.loadData).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // The list is not read again after a restore.
    expect(service.getAvailableBackups).toHaveBeenCalledTimes(1);
  });

  it('"إلغاء" in either confirmation does nothing', async () => {
    await openManager();
    fireEvent.click(within(card('16/12/2025 17:30:05')).getByRole('button', { name: 'استعادة' }));
    await confirm('إلغاء');
    fireEvent.click(within(card('16/12/2025 17:30:05')).getByRole('button', { name: 'حذف' }));
    // The question must be the one for deleting, although the dialog was last opened for a
    // restore.
    expect(screen.getByText('هل أنت متأكد من رغبتك في حذف هذه النسخة الاحتياطية؟')).toBeTruthy();
    await confirm('إلغاء');
    expect(service.restoreBackupFromFile).not.toHaveBeenCalled();
    expect(service.deleteBackup).not.toHaveBeenCalled();
  });

  // The last column counts listings: 2 when the deletion works and the page lists again, 1 when it
  // fails.
  it.each<[string, () => void, string, 'success' | 'error', number]>([
    ['works', () => service.deleteBackup.mockResolvedValue(), 'تم حذف النسخة الاحتياطية بنجاح', 'success', 2],
    [
      'fails',
      () => service.deleteBackup.mockRejectedValue(new Error('locked')),
      'فشل حذف النسخة الاحتياطية: Error: locked',
      'error',
      1,
    ],
  ])('a confirmed delete that %s', async (_case, arrange, text, kind, listings) => {
    arrange();
    await openManager();
    // Uses the second card, so the path check below would catch an entry taken from the wrong
    // card.
    fireEvent.click(within(card('morvelin_backup_old.json')).getByRole('button', { name: 'حذف' }));
    await confirm('حذف');
    expect(await bar(text)).toBe(kind);
    expect(service.deleteBackup).toHaveBeenCalledWith(UNDATED.path);
    expect(service.getAvailableBackups).toHaveBeenCalledTimes(listings);
  });

  it.each<[string, () => void, string, 'success' | 'error', number]>([
    [
      'a valid backup',
      () => service.importBackup.mockResolvedValue({ kind: 'imported', path: `${FOLDER}/x.json` }),
      'تم استيراد النسخة الاحتياطية بنجاح',
      'success',
      2,
    ],
    [
      'a file that is no backup',
      () => service.importBackup.mockResolvedValue({ kind: 'invalid', reason: 'سبب' }),
      'الملف ليس نسخة احتياطية صالحة: سبب',
      'error',
      1,
    ],
  ])('importing %s', async (_case, arrange, text, kind, listings) => {
    arrange();
    await openManager();
    const picked = new File(['{"students":[]}'], 'from phone.json', { type: 'application/json' });
    // Fires the change on the hidden input directly, as the file picker itself cannot be operated
    // from a test.
    fireEvent.change(screen.getByTestId('backup-import-input'), { target: { files: [picked] } });
    expect(await bar(text)).toBe(kind);
    expect(service.importBackup).toHaveBeenCalledWith(
      'from phone.json',
      '{"students":[]}',
      expect.any(Function),
    );
    // Waited for, because the page shows its message before it starts the second listing.
    await waitFor(() => expect(service.getAvailableBackups).toHaveBeenCalledTimes(listings));
  });

  it('refuses a picked file too large to be a backup without reading it', async () => {
    await openManager();
    // 1001 one-byte characters are one more than the mocked limit; a file of exactly 1000 would
    // still be read.
    const huge = new File(['x'.repeat(1001)], 'huge.json', { type: 'application/json' });
    fireEvent.change(screen.getByTestId('backup-import-input'), { target: { files: [huge] } });
    expect(await bar('الملف أكبر من الحد المسموح (64 ميغابايت)')).toBe('error');
    expect(service.importBackup).not.toHaveBeenCalled();
  });

  it('shows the share done while a restore runs', async () => {
    let finish: (outcome: RestoreOutcome) => void = () => {};
    // Reports 0.42 at once and then stays pending. The promise runs its executor immediately, so
    // finish is set as soon as the page calls the restore, and the test decides when it ends.
    service.restoreBackupFromFile.mockImplementation((_path, onProgress) => {
      onProgress?.(0.42);
      return new Promise((resolve) => (finish = resolve));
    });
    await openManager();
    fireEvent.click(within(card('16/12/2025 17:30:05')).getByRole('button', { name: 'استعادة' }));
    await confirm('استعادة');
    expect((await screen.findByTestId('backup-progress')).textContent).toBe('42%');
    // Resolved inside act, so the updates that follow the restore are applied before the checks
    // below.
    await act(async () => finish({ kind: 'restored' }));
    expect(await bar('تم استعادة البيانات بنجاح')).toBe('success');
    expect(screen.queryByTestId('backup-progress')).toBeNull();
  });

  it('a restore that ends after the page was closed neither reloads the state nor shows a bar', async () => {
    let finish: (outcome: RestoreOutcome) => void = () => {};
    service.restoreBackupFromFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openManager();
    fireEvent.click(within(card('16/12/2025 17:30:05')).getByRole('button', { name: 'استعادة' }));
    await confirm('استعادة');
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // The title must be gone first: the page counts as closed only once it has unmounted, and
    // finishing earlier would test an ordinary restore.
    await waitFor(() => expect(screen.queryByText('إدارة النسخ الاحتياطية')).toBeNull());
    await act(async () => finish({ kind: 'restored' }));
    expect(state.loadData).not.toHaveBeenCalled();
    expect(screen.queryByText('تم استعادة البيانات بنجاح')).toBeNull();
  });
});
