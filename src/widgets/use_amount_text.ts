// The amount formatter with the currency label and the digits the teacher chose, for screens.

import { useDisplayOptions } from '../i18n/use_display_options.ts';
import { useAppSelector } from '../providers/app_provider_scope.tsx';
import { formatAmount } from '../utils/amount_text.ts';

/** A function that writes an amount as the settings say; redraws when the label or the digits change. */
export function useAmountText(): (amount: number) => string {
  const label = useAppSelector((state) => state.settings.currencyLabel);
  const options = useDisplayOptions();
  return (amount) => formatAmount(amount, label, options);
}
