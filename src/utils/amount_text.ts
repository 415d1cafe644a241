// An amount as every screen, receipt and message writes it: the app's one number form in the digits
// the teacher chose, and the currency label from the settings ("150.0 ر.س"). The one place the label
// is put beside a number.

import { type DisplayOptions, displayOptions, showAmount } from '../i18n/display_format.ts';
import { DEFAULT_CURRENCY_LABEL } from '../models/device_settings.ts';

export function formatAmount(
  amount: number,
  currencyLabel: string = DEFAULT_CURRENCY_LABEL,
  options: DisplayOptions = displayOptions.value,
): string {
  return `${showAmount(amount, options)} ${currencyLabel}`;
}
