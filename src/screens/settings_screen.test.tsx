// The settings tab over faked services: its tiles, the backup dialogs and bars, the wipe, the storage line.
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSettings } from '../models/device_settings.ts';
import type { DirectoryEntry } from '../platform/fs/file_system.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { ChangeNotifier } from '../providers/change_notifier.ts';
import type { CreatedBackup } from '../services/backup_service.ts';
import type { DataLayer } from '../services/data_layer.ts';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { PERSISTENT_STORAGE_ADVICE, PERSISTENT_STORAGE_GRANTED, SettingsScreen } from './settings_screen.tsx';

/**
 * Only mocks live here, without behaviour of their own. beforeEach gives defaults to three of
 * them; createBackup and readBackupText return undefined until a test sets them, so a test that
 * taps the backup tile with a writable folder has to choose the outcome first.
 */
const service = vi.hoisted(() => ({
  checkAccess: vi.fn<() => Promise<boolean>>(),
  createBackup: vi.fn<() => Promise<CreatedBackup | null>>(),
  getBackupDirectory: vi.fn<() => Promise<string>>(),
  getAvailableBackups: vi.fn<() => Promise<DirectoryEntry[]>>(),
  readBackupText: vi.fn<(path: string) => Promise<string>>(),
}));
/**
 * Vitest lifts vi.mock above the imports, so a factory can only use variables that vi.hoisted has
 * already created. As a plain const, this one would not be initialised yet when the factory runs.
 */
const saveFileToDevice = vi.hoisted(() => vi.fn<(name: string, text: string) => Promise<string>>());
vi.mock('../platform/share_file.ts', () => ({ saveFileToDevice }));
const clearAllData = vi.hoisted(() => vi.fn<() => Promise<void>>());
const granted = vi.hoisted(() => vi.fn<() => boolean | null>());
/**
 * The cast hides that just two services exist here. Any component under the screen that starts to
 * read another one from the data layer gets undefined until it is added to this object.
 */
const dataLayer = { backupService: service, dataClearService: { clearAllData } } as unknown as DataLayer;
vi.mock('../platform/storage_persistence.ts', () => ({ persistentStorageGranted: granted }));

// Dialogs open and close with transitions that take well over a second on a loaded machine.
configure({ asyncUtilTimeout: 3000 });
/**
 * It extends the real ChangeNotifier, so listeners are told of a change just as in the app.
 * loadData loads nothing: it notifies, and the tests count its calls to see whether and when the
 * reload happened.
 */
class FakeState extends ChangeNotifier {
  loadData = vi.fn(() => this.notifyListeners());
  settings = new DeviceSettings();
  groups = [];
  /**
   * The changes are spread last, so they win over the stored values. The settings must be replaced
   * before notifyListeners runs, or a listener would read the old ones and the switch would not
   * move.
   */
  updateSettings = vi.fn(async (changes: { autoGenerateLessons?: boolean }) => {
    this.settings = new DeviceSettings({ ...this.settings, ...changes });
    this.notifyListeners();
    return this.settings;
  });
}
/**
 * Replaced before each test. The create callback in renderSettings reads the variable only when it
 * is called, so it picks up the instance of the running test.
 */
let state: FakeState;

function renderSettings() {
  render(
    <AppProviderScope dataLayer={dataLayer} create={() => state as unknown as AppProvider}>
      <MessageBarHost>
        <NavigatorHost initialPage={<SettingsScreen />} />
      </MessageBarHost>
    </AppProviderScope>,
  );
}

/**
 * A button's name is its title followed by its subtitle, so an exact string would not match. The ^
 * matters too: "النسخ الاحتياطي" also occurs inside "إدارة النسخ الاحتياطية", and getByRole throws
 * on two matches. The title goes into the pattern unescaped, so it must hold no special regex
 * characters.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

/** Resolves a pending promise from outside. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  // A promise runs its executor at once, so resolve already holds the real function when the
  // object below is built. The empty function above only satisfies the type checker.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function redBar(text: string) {
  const message = await screen.findByText(text);
  // The kind sits on an ancestor of the text. If no ancestor has it, the chain gives undefined and
  // the check fails instead of passing quietly.
  expect(message.closest('[data-kind]')?.getAttribute('data-kind')).toBe('error');
}

beforeEach(() => {
  state = new FakeState();
  // The reset drops recorded calls as well as answers, so it has to come before the defaults
  // below; after them it would wipe them out.
  for (const fn of [...Object.values(service), clearAllData, granted, saveFileToDevice]) fn.mockReset();
  service.checkAccess.mockResolvedValue(true);
  service.getBackupDirectory.mockResolvedValue('/documents');
  service.getAvailableBackups.mockResolvedValue([]);
  clearAllData.mockResolvedValue();
  granted.mockReturnValue(true);
});

afterEach(async () => {
  // Unmounting comes first because the clean-up of the Back hold looks for its marker in
  // history.state. Clearing that state earlier would hide the marker, and the extra entry would
  // not be stepped back from. The history is shared by the tests of this file.
  cleanup();
  await act(async () => window.history.replaceState(null, ''));
});

describe('SettingsScreen', () => {
  it('"إنشاء الدروس تلقائياً" is on by default and is stored when switched', async () => {
    renderSettings();
    const toggle = screen.getByRole('switch', { name: /إنشاء الدروس تلقائياً/ }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(false));
    expect(state.updateSettings).toHaveBeenCalledWith({ autoGenerateLessons: false });
  });

  it('shows the heading and the four tiles in order, the wipe tile in red', () => {
    renderSettings();
    expect(screen.getByText('الإعدادات')).toBeTruthy();
    expect(screen.getByText('الإعدادات العامة')).toBeTruthy();
    const titles = ['النسخ الاحتياطي', 'استعادة البيانات', 'إدارة النسخ الاحتياطية', 'مسح البيانات'];
    // The buttons come in document order and those of other sections are filtered out. Mapping
    // each back to its title then checks order and number together: a missing or doubled tile
    // changes the list.
    const buttons = screen
      .getAllByRole('button')
      .filter((b) => titles.some((t) => b.textContent?.startsWith(t)));
    expect(buttons.map((b) => titles.find((t) => b.textContent?.startsWith(t)))).toEqual(titles);
    expect(within(tile('مسح البيانات')).getByText('حذف جميع البيانات المحفوظة')).toBeTruthy();
    // Measured on the title text, since the subtitle and arrow are dimmed in both kinds of tile.
    const colour = (title: string) => getComputedStyle(within(tile(title)).getByText(title)).color;
    expect([colour('مسح البيانات'), colour('النسخ الاحتياطي')]).toEqual(['#EF4444', '#FFFFFF']);
  });

  it('with an unwritable folder shows only the red bar: no progress dialog, no backup', async () => {
    service.checkAccess.mockResolvedValue(false);
    renderSettings();
    fireEvent.click(tile('النسخ الاحتياطي'));
    // Waiting for the bar first gives the two checks below their meaning: before checkAccess has
    // answered, they would hold in any case.
    await redBar('لا يمكن الوصول إلى مجلد التخزين');
    expect(screen.queryByText('جاري إنشاء النسخة الاحتياطية...')).toBeNull();
    expect(service.createBackup).not.toHaveBeenCalled();
  });

  it('shows the progress dialog while writing, then the path of the new file', async () => {
    // Holding createBackup open keeps the progress dialog up for as long as the test needs to
    // press Escape and Back.
    const written = deferred<CreatedBackup | null>();
    service.createBackup.mockReturnValue(written.promise);
    renderSettings();
    fireEvent.click(tile('النسخ الاحتياطي'));
    expect(await screen.findByText('جاري إنشاء النسخة الاحتياطية...')).toBeTruthy();

    // Neither Escape nor the browser's Back closes it, and Back leaves the page where it is.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => window.history.back());
    // history.back() only schedules the move, and popstate arrives in a later task. The pause lets
    // the listener run and push its entry again before the checks.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('جاري إنشاء النسخة الاحتياطية...')).toBeTruthy();
    expect(screen.getByText('الإعدادات العامة')).toBeTruthy();
    // Back was taken by the entry the dialog put on top, not by the app's own history.
    expect((window.history.state as { morvelinBackHeld?: boolean } | null)?.morvelinBackHeld).toBe(true);

    await act(async () =>
      written.resolve({ path: '/documents/morvelin_backup_20251216_173005.json', replaced: [] }),
    );
    // Looked up by name because the progress dialog may still be fading out, and a bare role query
    // could then find two.
    const dialog = await screen.findByRole('dialog', { name: 'تم إنشاء النسخة الاحتياطية بنجاح' });
    expect(within(dialog).getByText('/documents/morvelin_backup_20251216_173005.json')).toBeTruthy();
    expect(within(dialog).getByText('تم حفظ النسخة الاحتياطية في مجلد التطبيق:')).toBeTruthy();
    expect(within(dialog).getByText('يمكنك نسخ هذا الملف إلى مكان آخر للاحتفاظ به.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('جاري إنشاء النسخة الاحتياطية...')).toBeNull());
    // The entry that held Back is gone again.
    expect((window.history.state as { morvelinBackHeld?: boolean } | null)?.morvelinBackHeld).toBeUndefined();

    fireEvent.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('saves the new backup to the device from its dialog, under its own name', async () => {
    // One replaced value gives the 1 in the note expected below; with an empty list, as in the
    // test before, no count is needed.
    service.createBackup.mockResolvedValue({
      path: '/documents/morvelin_backup_20251216_173005.json',
      replaced: [{ kind: 'students', id: '7', field: 'monthlyPayment' }],
    });
    service.readBackupText.mockResolvedValue('{"students":[]}');
    saveFileToDevice.mockResolvedValue('downloaded');
    renderSettings();
    fireEvent.click(tile('النسخ الاحتياطي'));
    const dialog = await screen.findByRole('dialog', { name: 'تم إنشاء النسخة الاحتياطية بنجاح' });
    expect(within(dialog).getByTestId('backup-note').textContent).toBe(
      'تنبيه: 1 من القيم المخزنة ليست أرقاماً صالحة، فكُتبت في النسخة الاحتياطية 0.0',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ على الجهاز' }));
    const message = await screen.findByText('تم حفظ النسخة الاحتياطية على الجهاز');
    expect(message.closest('[data-kind]')?.getAttribute('data-kind')).toBe('success');
    expect(service.readBackupText).toHaveBeenCalledWith('/documents/morvelin_backup_20251216_173005.json');
    // The whole path is used for reading, but just its last segment names the saved file. The text
    // must pass through unchanged.
    expect(saveFileToDevice).toHaveBeenCalledWith('morvelin_backup_20251216_173005.json', '{"students":[]}');
  });

  it('reports a backup that gave no path in red, after closing the progress dialog', async () => {
    // Here null is the failure signal, with nothing thrown, so the screen must check the value as
    // well as close the dialog.
    service.createBackup.mockResolvedValue(null);
    renderSettings();
    fireEvent.click(tile('النسخ الاحتياطي'));
    await redBar('فشل إنشاء النسخة الاحتياطية');
    await waitFor(() => expect(screen.queryByText('جاري إنشاء النسخة الاحتياطية...')).toBeNull());
  });

  it.each(['استعادة البيانات', 'إدارة النسخ الاحتياطية'])('"%s" opens the backup manager', async (title) => {
    renderSettings();
    fireEvent.click(tile(title));
    // The settings page has a tile with the same words, so without the h1 selector this could pass
    // before the manager opens.
    expect(await screen.findByText('إدارة النسخ الاحتياطية', { selector: 'h1' })).toBeTruthy();
    expect(await screen.findByText('لا توجد نسخ احتياطية متوفرة')).toBeTruthy();
  });

  it('wipes after the confirmation, reloads the state and shows the red bar', async () => {
    const wiped = deferred<void>();
    clearAllData.mockReturnValue(wiped.promise);
    renderSettings();
    fireEvent.click(tile('مسح البيانات'));
    const dialog = screen.getByRole('dialog', { name: 'مسح البيانات' });
    expect(
      within(dialog).getByText('هل أنت متأكد من رغبتك في حذف جميع البيانات؟ لا يمكن التراجع عن هذا الإجراء.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'مسح البيانات' }));
    // The dialog stays open while the wipe runs.
    expect(screen.getByRole('dialog', { name: 'مسح البيانات' })).toBeTruthy();
    // The reload must wait for the wipe to end; started sooner, it could read records that are
    // about to go.
    expect(state.loadData).not.toHaveBeenCalled();

    await act(async () => wiped.resolve());
    // The bar is red although the wipe succeeded: the screen shows this message with kind 'error'.
    await redBar('تم مسح جميع البيانات بنجاح');
    expect(state.loadData).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"إلغاء" in the wipe confirmation changes nothing; closed during a wipe, it gets no message', async () => {
    renderSettings();
    fireEvent.click(tile('مسح البيانات'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(clearAllData).not.toHaveBeenCalled();

    // The first opening had number 1, and cancelling set the shown number to 0. This second
    // opening gets 2, which the wipe remembers; "إلغاء" sets 0 again, so at the end 0 differs from
    // 2 and the message is skipped.
    const wiped = deferred<void>();
    clearAllData.mockReturnValue(wiped.promise);
    fireEvent.click(tile('مسح البيانات'));
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'مسح البيانات' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => wiped.resolve());
    // The wipe itself still ends with the reload, so every screen shows the empty lists.
    expect(state.loadData).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('تم مسح جميع البيانات بنجاح')).toBeNull();
  });

  // Just true earns the granted line. The screen compares with === true, so null, no answer either
  // way, gets the same advice as false.
  it.each([
    [true, PERSISTENT_STORAGE_GRANTED],
    [false, PERSISTENT_STORAGE_ADVICE],
    [null, PERSISTENT_STORAGE_ADVICE],
  ])('with lasting storage %s says "%s"', (answer, text) => {
    // Has to be set before rendering, because the screen asks during render.
    granted.mockReturnValue(answer);
    renderSettings();
    expect(screen.getByTestId('storage-persistence').textContent).toBe(text);
  });
});
