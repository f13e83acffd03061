// Concurrent loads and attaches of a transition: every started task is waited for, so nothing
// is still opening or writing when the transition answers, and the first failure in time wins.

export async function settleAllOrFirstFailure<T>(works: readonly Promise<T>[]): Promise<T[]> {
  const failure: { isFailed: boolean; error: unknown } = { isFailed: false, error: undefined };
  const tracked = works.map((work) =>
    work.catch((error: unknown) => {
      if (!failure.isFailed) Object.assign(failure, { isFailed: true, error });
      throw error;
    }),
  );
  const settled = await Promise.allSettled(tracked);
  if (failure.isFailed) throw failure.error;
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value);
}
