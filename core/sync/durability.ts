/**
 * Waiting for the device to hold every write handed to the data gateway so far.
 * Resolves once each of them is in the local database (or, where that database is unusable,
 * has been sent). Never fails.
 */
const notYetDurable = new Set<Promise<void>>();

/**
 * Marks one gateway write as handed over; the returned function marks it durable (calling it
 * again does nothing). The gateway calls this synchronously, before its first wait, so a caller
 * that awaits `whenWritesDurable` right after its store operations covers all of their writes.
 */
export function trackWrite(): () => void {
  let done!: () => void;
  const durable = new Promise<void>((resolve) => (done = resolve));
  notYetDurable.add(durable);
  void durable.then(() => notYetDurable.delete(durable));
  return done;
}

export async function whenWritesDurable(): Promise<void> {
  await Promise.all([...notYetDurable]);
}
