"use client";
/**
 * `SyncStatusPill` (desktop top bar) and `ConnectionIndicator` (phone header): whether the device
 * is online and how many writes wait in the queue, each on its own timer; plus the red face of
 * the writes that failed for good, which opens their dialog.
 */
import { RefreshCw, Wifi, WifiOff } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { syncQueue } from "../sync/sync-queue";
import { pillFace, type SyncStatus } from "./chrome-model";
import { FailedWritesBadge, FailedWritesDialog, useFailedCount } from "./failed-writes";

/**
 * Polls the queue's pending count, once at mount and then at every interval. The reader is
 * returned as well, so a caller can refresh the count right after a sync. It swallows failures, so
 * awaiting it does not reject.
 */
function usePendingCount(intervalMs: number): [number, () => Promise<void>] {
  const [count, setCount] = useState(0);
  // Keeps one identity across renders; otherwise the effect below would restart its timer after
  // every render.
  const read = useCallback(async () => {
    try {
      setCount(await syncQueue.getPendingCount());
    } catch {
      // the count shown stays
    }
  }, []);
  useEffect(() => {
    void read();
    const timer = setInterval(() => void read(), intervalMs);
    return () => clearInterval(timer);
  }, [read, intervalMs]);
  return [count, read];
}

/**
 * Joins the count of failed writes with the open state of their dialog, so the pill and the phone
 * indicator share the same wiring but each hold their own state.
 */
function useFailedWritesDialog(intervalMs: number) {
  const [failed, readFailed] = useFailedCount(intervalMs);
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return { failed, readFailed, open, setOpen, close };
}

/**
 * Keyed by the tone that `pillFace` returns. Amber alone has a hover style because it is drawn as
 * a button.
 */
const TONES = {
  green: "bg-green-100 text-green-700 dark:bg-green-900/40 dark:text-green-300",
  amber: "bg-amber-100 text-amber-700 hover:bg-amber-200 dark:bg-amber-900/40 dark:text-amber-300",
  cyan: "bg-cyan-100 text-cyan-700 dark:bg-cyan-900/40 dark:text-cyan-300",
} as const;

export function SyncStatusPill() {
  const [status, setStatus] = useState<SyncStatus>("synced");
  const [lastSyncAt, setLastSyncAt] = useState<Date>();
  const [pendingCount, readPending] = usePendingCount(5000);
  const failures = useFailedWritesDialog(5000);
  // Taken out of `failures`, which is a new object on every render: as an effect dependency, that
  // object would cause a new subscription each time.
  const { readFailed } = failures;

  useEffect(() => {
    // The listener reports changes, so the state at mount is read here first.
    setStatus(syncQueue.isOnline ? "synced" : "offline");
    return syncQueue.onConnectionChange((online) => {
      if (!online) return setStatus("offline");
      setStatus("syncing");
      // A reconnection flushes the queue. The second handler absorbs a rejection, which leaves the
      // pill on "syncing" until a later report or sync changes it.
      void syncQueue.processQueue().then(
        async () => {
          setLastSyncAt(new Date());
          setStatus("synced");
          // Reads the counts at once, as the timers could otherwise show the old ones for up to 5
          // seconds.
          await readPending();
          readFailed();
        },
        () => undefined,
      );
    });
  }, [readPending, readFailed]);

  const forceSync = async () => {
    // Offline, a click does nothing and the pill keeps its current face.
    if (!syncQueue.isOnline) return;
    setStatus("syncing");
    try {
      await syncQueue.processQueue();
    } catch {
      return; // stays on "syncing" until the next connection report
    }
    // Awaited before the status changes, so "synced" is not set while the pending count still
    // dates from before the flush.
    await readPending();
    readFailed();
    setLastSyncAt(new Date());
    setStatus("synced");
  };

  const face = pillFace(status, pendingCount, lastSyncAt);
  const base = "inline-flex items-center gap-1.5 rounded-full px-2.5 py-1 text-xs font-medium";
  return (
    <div className="flex items-center gap-1.5">
      {face.tone === "amber" ? (
        <button
          type="button"
          onClick={() => void forceSync()}
          title={face.title}
          className={`${base} ${TONES.amber} ${pendingCount > 0 ? "cursor-pointer" : "cursor-default"}`}
        >
          <span aria-hidden>●</span>
          {face.text}
        </button>
      ) : (
        <span title={face.title} className={`${base} ${TONES[face.tone]}`} role="status">
          {face.tone === "cyan" ? <RefreshCw size={12} className="animate-spin [animation-duration:1s]" aria-hidden /> : <span aria-hidden>●</span>}
          {face.text}
        </span>
      )}
      <FailedWritesBadge count={failures.failed} onOpen={() => failures.setOpen(true)} />
      <FailedWritesDialog open={failures.open} onClose={failures.close} onChanged={() => {
        // Handling failed writes in the dialog may alter both counts, so both are read again.
        readFailed();
        void readPending();
      }} />
    </div>
  );
}

/**
 * Display only: unlike the pill, it never starts a sync itself. It shows the dot while writes are
 * pending, whether online or not.
 */
export function ConnectionIndicator() {
  const [online, setOnline] = useState(true);
  const [pendingCount, readPending] = usePendingCount(4000);
  const failures = useFailedWritesDialog(4000);
  const { readFailed } = failures;

  useEffect(() => {
    // Corrects the initial `true`, which is assumed because `navigator` is read only once mounted.
    setOnline(navigator.onLine);
    return syncQueue.onConnectionChange(setOnline);
  }, []);

  return (
    <div className="flex items-center gap-1.5">
      <span className="relative inline-flex" role="status" aria-label={online ? "En ligne" : "Hors ligne"}>
        {online ? <Wifi size={20} className="text-green-400" /> : <WifiOff size={20} className="text-red-400" />}
        {pendingCount > 0 && <span className="absolute -end-0.5 -top-0.5 h-2 w-2 rounded-full bg-amber-400" />}
      </span>
      <FailedWritesBadge compact count={failures.failed} onOpen={() => failures.setOpen(true)} />
      <FailedWritesDialog open={failures.open} onClose={failures.close} onChanged={() => {
        readFailed();
        void readPending();
      }} />
    </div>
  );
}
