/*
 * Checks how errors met while opening the storage are sorted into reasons, and how the data
 * service's open state becomes the start-up state. A table pairs errors of different kinds with
 * their reason, and separate cases cover a cyclic cause chain and a page without storage. The
 * failure itself is injected through failOpening, so no real storage has to break.
 */
import { describe, expect, it } from 'vitest';
import { unopenedDataLayer } from '../../test/fixtures/screen_storage.ts';
import { fileLockedError } from '../platform/fs/fs_errors.ts';
import { VeskError } from '../vesk/src/index.ts';
import { classifyStorageError, NoStorageError, startupStateOf } from './startup_state.ts';

/**
 * Platform errors are recognised by their name alone, so a plain Error carrying that name is
 * enough here.
 */
function named(name: string, message = 'x'): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

describe('classifyStorageError', () => {
  // The engine's code is looked up before the name, so a VeskError coded VESK_LOCKED is locked,
  // not damaged. ENOENT is not in the code table and the name Error is in no set, which leaves
  // unknown.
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
    ['an engine error coded as undecodable', new VeskError('Cannot read.', 'VESK_DECODE'), 'damaged'],
    ['an engine error coded as locked', new VeskError('Held elsewhere.', 'VESK_LOCKED'), 'locked'],
    ['an engine error coded as a full storage', new VeskError('Full.', 'VESK_QUOTA'), 'unavailable'],
    ["a code that is not the engine's", Object.assign(new Error('x'), { code: 'ENOENT' }), 'unknown'],
    ['anything else', new TypeError('boom'), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
  ])('%s is %s', (_what, error, reason) => {
    expect(classifyStorageError(error)).toBe(reason);
  });

  it('does not loop on a cause that points back to itself', () => {
    const e = new Error('loop') as Error & { cause?: unknown };
    // The second visit to the same error ends the walk through the causes.
    e.cause = e;
    expect(classifyStorageError(e)).toBe('unknown');
  });
});

describe('start-up state', () => {
  it('follows the data service: the first failure is kept and told to its listeners', () => {
    const data = unopenedDataLayer().dataService;
    let calls = 0;
    const stop = data.openStateNotifier.subscribe(() => calls++);
    expect(startupStateOf(data.openState)).toEqual({ status: 'opening' });
    const first = fileLockedError('/a');
    data.failOpening(first);
    // A later failure must neither replace the first nor notify again, hence one call and the
    // error still being first.
    data.failOpening(new Error('later'));
    stop();
    expect(startupStateOf(data.openState)).toEqual({ status: 'failed', reason: 'locked', error: first });
    expect(calls).toBe(1);
  });

  it('a page without storage is told apart by its reason', () => {
    // The reason is taken from the error itself, before any code or name is looked at.
    expect(classifyStorageError(new NoStorageError('insecure', 'http'))).toBe('insecure');
    expect(classifyStorageError(new NoStorageError('unavailable', 'no OPFS'))).toBe('unavailable');
  });
});
