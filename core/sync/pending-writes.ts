/**
 * Creates still under way, by record id, so that a child row (a credit, a repayment, an alert)
 * is written only after its parent's create has settled. Lives in memory only: after a reload
 * every wait returns at once, which is fine because the parent's write is then either on the
 * backend or queued ahead of the child in the offline queue.
 */
const pending = new Map<string, Promise<unknown>>();

/** Records `operation` under `id` (replacing an earlier entry) until it settles, either way. */
export function registerPendingWrite(id: string, operation: Promise<unknown>): void {
  pending.set(id, operation);
  const settle = () => {
    // A newer registration under the same id must outlive this one.
    if (pending.get(id) === operation) pending.delete(id);
  };
  operation.then(settle, settle);
}

/** Resolves once the create registered under `id` has settled; at once when there is none. Never fails. */
export async function waitForPendingWrite(id: string | null | undefined): Promise<void> {
  if (!id) return;
  const operation = pending.get(id);
  if (!operation) return;
  await operation.then(
    () => undefined,
    () => undefined,
  );
}
