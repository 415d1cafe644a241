/*
 * Pins down the order and timing of notifications when listeners change the list, throw or leave.
 */
import { expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier.ts';

it('calls the listeners of the moment in order, past one that throws or removes another', () => {
  const n = new ChangeNotifier();
  const calls: string[] = [];
  const b = () => calls.push('b');
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  n.addListener(() => {
    calls.push('a');
    n.removeListener(b);
    n.addListener(() => calls.push('late'));
    throw new Error('boom');
  });
  n.addListener(b);
  n.addListener(b);
  n.notifyListeners();
  // The list is copied at the start, so both b calls still run although the first listener removed
  // one registration, and "late" waits for the next round.
  expect(calls).toEqual(['a', 'b', 'b']);
  expect(error).toHaveBeenCalledTimes(1);
  calls.length = 0;
  n.notifyListeners();
  expect(calls).toEqual(['a', 'b', 'late']);
  expect(n.version).toBe(2);
  error.mockRestore();
});

it('a value notifier tells of a new value only, with the version moved on before its listeners run', () => {
  const v = new ValueNotifier('a');
  const seen: Array<[string, number]> = [];
  const stop = v.subscribe(() => seen.push([v.value, v.version]));
  v.value = 'a';
  v.value = 'b';
  stop();
  // Setting "c" after stop reaches no listener but still moves the version on to 2.
  v.value = 'c';
  expect(seen).toEqual([['b', 1]]);
  expect([v.value, v.version]).toEqual(['c', 2]);
});
