// The amount range shared by the fee and payment fields and by backups.
import { describe, expect, it } from 'vitest';
import { amountProblem as fieldMessage } from '../utils/amount_check.ts';
import { amountProblem } from './amount.ts';

describe('amountProblem', () => {
  // Both ends of the range are allowed: 1,000,000 passes and 1,000,000.01 does not. -0 passes
  // because -0 < 0 is false.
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
    // The field has its own wording, so only acceptance is compared: both checks must agree on
    // which amounts pass.
    expect(fieldMessage(n) === null).toBe(problem === null);
  });

  it('gives each problem its own message at the field', () => {
    // One sample for each problem, in the order not-finite, negative, too-large.
    const messages = [Number.NaN, -1, 2e6].map(fieldMessage);
    expect(new Set(messages).size).toBe(3);
  });
});
