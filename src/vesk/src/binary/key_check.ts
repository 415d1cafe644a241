// The rule for keys, checked where a key enters the engine: a box file stores a text key's byte
// count in one byte and an integer key as an unsigned 32-bit number, so any other key would come
// back as a different one (or corrupt the file from its frame on).

import { VeskError } from '../util/vesk_error.ts';
import type { VeskKey } from './values.ts';

/** The most UTF-8 bytes a text key may have. */
export const MAX_TEXT_KEY_BYTES = 255;
/** The largest integer key. */
export const MAX_INTEGER_KEY = 0xffffffff;

/**
 * Why `key` cannot be a key, or undefined when it can. A text key must be well-formed Unicode (a
 * lone surrogate would be stored as U+FFFD, another key) of at most 255 bytes in UTF-8; an integer
 * key a whole number from 0 to 4294967295.
 */
export function keyProblem(key: unknown): string | undefined {
  if (typeof key === 'string') {
    let bytes = 0;
    for (let i = 0; i < key.length; i++) {
      const c = key.charCodeAt(i);
      if (c < 0x80) bytes += 1;
      else if (c < 0x800) bytes += 2;
      else if (c >= 0xd800 && c <= 0xdbff) {
        const next = key.charCodeAt(i + 1);
        if (!(next >= 0xdc00 && next <= 0xdfff)) return loneSurrogate(i);
        bytes += 4;
        i++;
      } else if (c >= 0xdc00 && c <= 0xdfff) return loneSurrogate(i);
      else bytes += 3;
    }
    if (bytes > MAX_TEXT_KEY_BYTES) {
      return `Text key is ${bytes} bytes long in UTF-8; text keys hold at most ${MAX_TEXT_KEY_BYTES} bytes.`;
    }
    return undefined;
  }
  if (typeof key === 'number') {
    if (!Number.isInteger(key)) {
      return `Integer key ${key} is not a whole number; integer keys are whole numbers from 0 to ${MAX_INTEGER_KEY}.`;
    }
    if (key < 0 || key > MAX_INTEGER_KEY) {
      return `Integer key ${key} is out of range; integer keys are whole numbers from 0 to ${MAX_INTEGER_KEY}.`;
    }
    return undefined;
  }
  const kind = key === null ? 'null' : typeof key;
  return `A key of type ${kind} is not allowed; keys are texts or integers.`;
}

function loneSurrogate(at: number): string {
  return `Text key is not well-formed Unicode: a lone surrogate at position ${at} would be stored as another key.`;
}

/**
 * Fails unless `key` can be stored as a key.
 * @throws VeskError with code VESK_INVALID_KEY, whose message names the key's problem.
 */
export function checkKey(key: unknown): asserts key is VeskKey {
  const problem = keyProblem(key);
  if (problem !== undefined) throw new VeskError(problem, 'VESK_INVALID_KEY');
}
