// The values that the harness's writer puts, shared by the page and the tests that check them.

export const valueFor = (i: number): string => `value ${i} ${'x'.repeat(i % 97)}`;
