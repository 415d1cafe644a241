// The order of keys in a box: every integer key before every text key; integers by value, texts
// by UTF-16 code units with a proper prefix first.

import type { VeskKey } from '../binary/values.ts';

export function defaultKeyComparator(a: VeskKey, b: VeskKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b !== 'string') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
