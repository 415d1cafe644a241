// The one range rule for fees and payments: a finite number from 0 to 1,000,000. Fields check
// what the teacher types with it, and backups check what they bring in.

/** Largest fee or payment the app takes. */
export const MAX_AMOUNT = 1_000_000;

/** What is wrong with an amount. */
export type AmountProblem = 'not-finite' | 'negative' | 'too-large';

/** Why an amount cannot be stored, or null when it can. -0 counts as 0. */
export function amountProblem(n: number): AmountProblem | null {
  if (!Number.isFinite(n)) return 'not-finite';
  if (n < 0) return 'negative';
  if (n > MAX_AMOUNT) return 'too-large';
  return null;
}

/** The same reason in the words of the records' error messages. */
export function amountProblemText(problem: AmountProblem): string {
  switch (problem) {
    case 'not-finite':
      return 'is not a finite number';
    case 'negative':
      return 'is negative';
    case 'too-large':
      return `exceeds ${MAX_AMOUNT}`;
  }
}
