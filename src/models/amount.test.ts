// The amount range shared by the fee and payment fields and by backups.
import { describe, expect, it } from 'vitest';
import { amountProblem, checkAmount } from './amount.ts';

describe('checkAmount', () => {
  it.each([
    [0, null],
    [-0, null],
    [0.5, null],
    [1_000_000, null],
    [Number.NaN, 'not-finite'],
    [Number.POSITIVE_INFINITY, 'not-finite'],
    [Number.NEGATIVE_INFINITY, 'not-finite'],
    [-0.01, 'negative'],
    [1_000_000.01, 'too-large'],
  ])('%s: %s', (n, problem) => {
    expect(amountProblem(n)).toBe(problem);
    if (problem === null) expect(checkAmount(n)).toBeNull();
    else expect(checkAmount(n)).toMatch(/^المبلغ /);
  });

  it('gives each problem its own reason', () => {
    const reasons = [Number.NaN, -1, 2e6].map(checkAmount);
    expect(new Set(reasons).size).toBe(3);
  });
});
