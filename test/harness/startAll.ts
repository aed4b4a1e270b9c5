/** Anything a fixture start gives back: it can be stopped. */
export interface Stoppable {
  /** Ends whatever the fixture started. */
  stop(): Promise<void>;
}

/**
 * Starts fixtures side by side and gives them in order; when one fails, the others are stopped once they are
 * up and the first failure is thrown, so a broken `beforeAll` leaves no process behind.
 */
export async function startAll<T extends readonly Stoppable[]>(
  ...starts: { [K in keyof T]: Promise<T[K]> }
): Promise<T> {
  const settled = await Promise.allSettled(starts);
  const failed = settled.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    await Promise.all(settled.map((result) => (result.status === 'fulfilled' ? result.value.stop() : undefined)));
    throw failed.reason;
  }
  return settled.map((result) => (result as PromiseFulfilledResult<Stoppable>).value) as unknown as T;
}
