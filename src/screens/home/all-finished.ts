/**
 * Waits for both promises to finish. When one or both fail, fails with the failure that came
 * first, but only after both have finished.
 */
export async function allFinished<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let first: { error: unknown } | null = null;
  const noteFailure = (error: unknown): never => {
    first ??= { error };
    throw error;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(noteFailure), b.catch(noteFailure)]);
  if (first !== null) throw (first as { error: unknown }).error;
  return [(ra as PromiseFulfilledResult<A>).value, (rb as PromiseFulfilledResult<B>).value];
}
