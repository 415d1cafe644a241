// An amount as every screen, receipt and message writes it: the standard number and the currency
// label from the settings ("150.0 ر.س"). The one place the label is put beside a number.

import { DEFAULT_CURRENCY_LABEL } from '../models/device_settings.ts';
import { formatStandardNumber } from './number_format.ts';

export function formatAmount(amount: number, currencyLabel: string = DEFAULT_CURRENCY_LABEL): string {
  return `${formatStandardNumber(amount)} ${currencyLabel}`;
}
