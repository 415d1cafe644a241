// Work run side by side whose failure must not leave the rest running behind the caller's back.

/**
 * The values of `works`, once every one has ended; fails with the first failure, in their order,
 * but only after the others have ended too (unlike `Promise.all`), so that whatever the caller
 * does next about the failure does not run beside work still under way.
 */
export async function settleAll<T>(works: Iterable<T | Promise<T>>): Promise<T[]> {
  const ended = await Promise.allSettled(works);
  const failed = ended.find((e) => e.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return ended.map((e) => (e as PromiseFulfilledResult<T>).value);
}
