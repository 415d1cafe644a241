// The amount formatter with the currency label the teacher chose, for screens.

import { showDigits } from '../i18n/display_format.ts';
import { useDisplayOptions } from '../i18n/use_display_options.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { formatAmount } from '../utils/amount_text.ts';

/** A function that writes an amount with the current currency label; redraws when the label changes. */
export function useAmountText(): (amount: number) => string {
  const label = useAppSelector((state) => state.settings.currencyLabel);
  useDisplayOptions();
  return (amount) => showDigits(formatAmount(amount, label));
}
