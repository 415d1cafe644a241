import { afterEach, describe, expect, it } from 'vitest';
import { fileLockedError } from '../platform/fs/fs_errors.ts';
import { VeskError } from '../vesk/src/index.ts';
import {
  _resetStartupState,
  classifyStorageError,
  getStartupState,
  markStorageFailed,
  subscribeStartupState,
} from './startup_state.ts';

afterEach(_resetStartupState);

function named(name: string, message = 'x'): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('classifyStorageError', () => {
  it.each([
    ['a lock held by another tab', fileLockedError('/documents/students.lock'), 'locked'],
    ['a second handle on an open file', named('NoModificationAllowedError'), 'locked'],
    [
      'a lock error wrapped as the cause',
      new Error('open failed', { cause: fileLockedError('/a') }),
      'locked',
    ],
    ['a refused private file system', named('SecurityError'), 'unavailable'],
    ['a full disk', named('QuotaExceededError'), 'unavailable'],
    ['an undecodable frame', new VeskError('Cannot read, unknown typeId: 99.'), 'damaged'],
    ['stored data running short', new RangeError('Not enough bytes available.'), 'damaged'],
    ['anything else', new TypeError('boom'), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
  ])('%s is %s', (_what, error, reason) => {
    expect(classifyStorageError(error)).toBe(reason);
  });

  it('does not loop on a cause that points back to itself', () => {
    const e = new Error('loop') as Error & { cause?: unknown };
    e.cause = e;
    expect(classifyStorageError(e)).toBe('unknown');
  });
});

describe('start-up state', () => {
  it('keeps the first failure and tells its listeners', () => {
    let calls = 0;
    const stop = subscribeStartupState(() => calls++);
    const first = fileLockedError('/a');
    markStorageFailed(first);
    markStorageFailed(new Error('later'));
    stop();
    expect(getStartupState()).toEqual({ status: 'failed', reason: 'locked', error: first });
    expect(calls).toBe(1);
  });
});
