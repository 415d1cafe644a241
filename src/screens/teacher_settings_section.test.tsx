// "بيانات المعلم": what the form takes and refuses, and what reaches the settings.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSettings, type DeviceSettingsInit } from '../models/device_settings.ts';
import type { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { ChangeNotifier } from '../providers/change_notifier.ts';
import type { DataLayer } from '../services/data_layer.ts';
import { MessageBarHost } from '../widgets/message_bar.tsx';
import { NavigatorHost } from '../widgets/navigator.tsx';
import { COUNTRY_CODE_PROBLEM, TeacherSettingsSection } from './teacher_settings_section.tsx';

/**
 * Stands in for the app's state with just the two members these components use, plus the
 * listeners. The cast through `unknown` below hides any gap from the type checker, so a component
 * that starts reading another member needs it added here.
 */
class FakeState extends ChangeNotifier {
  settings = new DeviceSettings();
  updateSettings = vi.fn(async (changes: DeviceSettingsInit) => {
    // A new settings object replaces the old one before listeners are told, so whoever reads the
    // settings on that signal finds the merged values.
    this.settings = new DeviceSettings({ ...this.settings, ...changes });
    this.notifyListeners();
    return this.settings;
  });
}
let state: FakeState;

beforeEach(() => {
  // A fresh state per test keeps stored settings and recorded calls from carrying over. The data
  // layer can be an empty object because `create` ignores it.
  state = new FakeState();
  render(
    <AppProviderScope dataLayer={{} as DataLayer} create={() => state as unknown as AppProvider}>
      <MessageBarHost>
        <NavigatorHost initialPage={<TeacherSettingsSection />} />
      </MessageBarHost>
    </AppProviderScope>,
  );
});
afterEach(cleanup);

const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label) as HTMLInputElement;

describe('the teacher details form', () => {
  it('refuses a country code it cannot read, flags an unknown placeholder, and stores what it takes', async () => {
    expect(screen.getByRole('region', { name: 'بيانات المعلم' }).textContent).toContain(
      'رمز الدولة +966 · العملة ر.س',
    );
    // The pattern matches only the beginning because the tile's accessible name runs its title and
    // subtitle together.
    fireEvent.click(screen.getByRole('button', { name: /^المعلم/ }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(field(dialog, 'رمز الدولة'), { target: { value: '+96a' } });
    expect(within(dialog).getByText(COUNTRY_CODE_PROBLEM)).toBeTruthy();
    expect((within(dialog).getByRole('button', { name: 'حفظ' }) as HTMLButtonElement).disabled).toBe(true);

    // Arabic-Indic digits with the 00 international prefix: 0020 has to arrive as +20 in the call
    // checked below.
    fireEvent.change(field(dialog, 'رمز الدولة'), { target: { value: '٠٠٢٠' } });
    fireEvent.change(field(dialog, 'اسم المعلم'), { target: { value: '  أ. منى ' } });
    fireEvent.change(field(dialog, 'العملة'), { target: { value: 'ج.م' } });
    fireEvent.change(field(dialog, 'نص التذكير'), { target: { value: '{name} {amout}' } });
    expect(within(dialog).getByTestId('template-warning-live').textContent).toContain('{amout}');
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));

    // The name arrives without its outer spaces, and the template is stored despite its unknown
    // placeholder, since that only warns.
    expect(state.updateSettings).toHaveBeenCalledWith({
      teacherName: 'أ. منى',
      countryCode: '+20',
      currencyLabel: 'ج.م',
      reminderTemplate: '{name} {amout}',
    });
    // This warning belongs to the section behind the dialog and is built from the stored template,
    // so its text shows that the write reached the settings.
    await waitFor(() =>
      expect(screen.getByTestId('template-warning').textContent).toBe(
        'عنصر غير معروف في نص التذكير: {amout} — سيبقى كما كُتب',
      ),
    );
  });
});
