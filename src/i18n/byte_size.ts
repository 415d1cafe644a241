// Sizes of stored data in Arabic units, for the settings tab's storage line.

const UNITS = ['كيلوبايت', 'ميغابايت', 'غيغابايت', 'تيرابايت'] as const;

/**
 * "512 بايت", "1.2 ميغابايت", "2.0 غيغابايت": whole bytes below 1 KiB, otherwise one decimal in the
 * largest unit (of 1024 of the one below) that keeps the shown number under 1024.
 */
export function formatByteSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError(`Not a size: ${bytes}`);
  if (bytes < 1024) return `${Math.round(bytes)} بايت`;
  let value = bytes / 1024;
  let unit = 0;
  // Compare the shown (rounded) number, so that 1023.97 KiB reads "1.0 ميغابايت", not "1024.0 كيلوبايت".
  while (Number(value.toFixed(1)) >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** "المساحة المستخدمة: 1.2 ميغابايت من 2.0 غيغابايت"; without the offer when the browser gives none. */
export function storageUsageText(usage: number, quota: number | null): string {
  const used = `المساحة المستخدمة: ${formatByteSize(usage)}`;
  return quota === null || quota <= 0 ? used : `${used} من ${formatByteSize(quota)}`;
}
