/**
 * The data load: one pass reads the owner's tables side by side and replaces the domain stores;
 * a realtime channel per owner reloads one table when another device changes it; coming back
 * online replays the queue, pauses, then runs a pass again.
 *
 * Two rules keep the device's own work safe. A record whose write has not reached the backend
 * (queued, or kept as failed) keeps its device state whatever an answer says: stock and credit
 * amounts are written as absolute values, so taking an older backend value would make the next
 * write compute from it. And each table's reads are numbered: an answer is applied only when no
 * newer read of that table has started, so a slow answer never overwrites a fresher one.
 */
import type { RealtimeChannel } from "@supabase/supabase-js";
import { getLocalDatabase } from "../backend/local-database";
import { useAlertStore } from "../stores/alert-store";
import { useCategoryStore } from "../stores/category-store";
import { useCreditStore } from "../stores/credit-store";
import { useCustomerStore } from "../stores/customer-store";
import { useExpenseStore } from "../stores/expense-store";
import { flushPendingSaves } from "../stores/persist";
import { whenStoresHydrated } from "../stores/hydration";
import { useStockMovementStore } from "../stores/movement-store";
import { useOptionStore } from "../stores/option-store";
import { useProductStore } from "../stores/product-store";
import { useSaleStore } from "../stores/sale-store";
import { useSupplierStore } from "../stores/supplier-store";
import { useShopStore } from "../tenancy/shop-store";
import {
  fetchAllForBoutique,
  fetchAllForOwner,
  fetchCreditsWithRelations,
  fetchVentesWithLignes,
  type Row,
} from "./data-gateway";
import { openNamedChannel } from "./named-channel";
import { syncQueue } from "./sync-queue";

export const LAST_OWNER_KEY = "korvan-last-owner";
export const REALTIME_TABLES = [
  "produits",
  "categories",
  "clients",
  "fournisseurs",
  "ventes",
  "credits",
  "depenses",
  "mouvements_stock",
  "alertes",
] as const;
export type WatchedTable = (typeof REALTIME_TABLES)[number];

const RECONNECT_PAUSE_MS = 500;

// ---- runs ------------------------------------------------------------------------------------

/** The activity for one owner and shop; cancelled when the key changes or the frame goes away. */
export interface Run {
  cancelled: boolean;
  /** Called when a pass of this run reaches its end. */
  onLoaded?: () => void;
}

const standaloneRun = (): Run => ({ cancelled: false });

// ---- the last owner ---------------------------------------------------------------------------

function storage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readLastOwner(): string | null {
  try {
    return storage()?.getItem(LAST_OWNER_KEY) ?? null;
  } catch {
    return null;
  }
}

function writeLastOwner(ownerId: string) {
  try {
    storage()?.setItem(LAST_OWNER_KEY, ownerId);
  } catch {
    // storage blocked: the next pass decides again
  }
  purgeListeners.forEach((l) => l());
}

/** Whether the stores hold another account's rows than this owner's. */
export function isAccountChange(ownerId: string | null | undefined): boolean {
  if (!ownerId) return false;
  const last = readLastOwner();
  return last !== null && last !== ownerId;
}

const purgeListeners = new Set<() => void>();

/** Told whenever the last owner is written (a purge has run or a pass got past its reads). */
export function onLastOwnerWritten(listener: () => void): () => void {
  purgeListeners.add(listener);
  return () => void purgeListeners.delete(listener);
}

function emptyAccountStores() {
  useCategoryStore.getState().loadFromSupabase([]);
  useProductStore.getState().loadFromSupabase([]);
  useCustomerStore.getState().loadFromSupabase([]);
  useSupplierStore.getState().loadFromSupabase([]);
  useSaleStore.getState().loadFromSupabase([]);
  useCreditStore.getState().loadFromSupabase([]);
  useExpenseStore.getState().loadFromSupabase([]);
  useStockMovementStore.getState().loadFromSupabase([]);
  useAlertStore.getState().loadFromSupabase([]);
}

/**
 * Empties the nine business stores when they hold another account's rows, and records the
 * owner. Waits for the stores' saved state first, so a late hydration cannot bring the previous
 * account's rows back. Gives whether there was a change of account.
 */
export async function accountChangePurge(ownerId: string, run: Run = standaloneRun()): Promise<boolean> {
  await whenStoresHydrated();
  if (run.cancelled) return false;
  const changed = isAccountChange(ownerId);
  if (changed) {
    console.warn("[Sync] Changement de compte détecté — vidage du cache local");
    emptyAccountStores();
    // The emptied stores replace the previous account's saved copies (overflow included) at once.
    await flushPendingSaves();
  }
  // Written after the stores are emptied, so whoever it tells sees the new account's state.
  writeLastOwner(ownerId);
  return changed;
}

// ---- newest read wins -------------------------------------------------------------------------

const readsStarted = new Map<string, number>();

function startRead(table: string): number {
  const n = (readsStarted.get(table) ?? 0) + 1;
  readsStarted.set(table, n);
  return n;
}

const isNewestRead = (table: string, n: number) => readsStarted.get(table) === n;

// ---- records with writes not yet on the backend ----------------------------------------------

/** The tables whose store records carry the ids of these tables' rows. */
const PARENT_OF: Record<string, { table: string; column: string }> = {
  lignes_vente: { table: "ventes", column: "vente_id" },
  paiements_credit: { table: "credits", column: "credit_id" },
};

export type PendingIds = Map<string, Set<string>>;

/**
 * Ids, by table, of every record with a write still queued or kept as failed. Every write waits
 * in the queue until the backend has acknowledged it, so this also covers writes in flight.
 */
export async function readPendingIds(): Promise<PendingIds> {
  const ids: PendingIds = new Map();
  const add = (table: string, id: unknown) => {
    if (typeof id !== "string" && typeof id !== "number") return;
    let set = ids.get(table);
    if (!set) ids.set(table, (set = new Set()));
    set.add(String(id));
  };
  try {
    const db = getLocalDatabase();
    const [queued, failed] = await Promise.all([db.syncQueue.toArray(), db.syncFailed.toArray()]);
    for (const item of [...queued, ...failed]) {
      const data = item.data ?? {};
      add(item.table, data.id);
      const parent = PARENT_OF[item.table];
      if (parent) add(parent.table, data[parent.column]);
    }
  } catch (error) {
    console.warn("[Sync] Écritures en attente illisibles:", error instanceof Error ? error.message : error);
  }
  return ids;
}

function mergePendingIds(a: PendingIds, b: PendingIds): PendingIds {
  const out: PendingIds = new Map();
  for (const source of [a, b]) {
    for (const [table, set] of source) out.set(table, new Set([...(out.get(table) ?? []), ...set]));
  }
  return out;
}

interface WithId {
  id: string;
}

/**
 * The loaded list with the device's own unsent work kept: a record with a pending write keeps
 * its device state (or stays deleted); with `keepAbsent`, every device record that the backend
 * does not know is appended as well. Gives the list and how many records were appended.
 */
export function keepDeviceRecords<T extends WithId>(
  current: readonly T[],
  loaded: readonly T[],
  pending: ReadonlySet<string> | undefined,
  keepAbsent: boolean,
): { list: T[]; appended: number } {
  const local = new Map(current.map((r) => [r.id, r]));
  const list: T[] = [];
  const answered = new Set<string>();
  for (const record of loaded) {
    answered.add(record.id);
    if (pending?.has(record.id)) {
      const mine = local.get(record.id);
      if (mine) list.push(mine);
      continue;
    }
    list.push(record);
  }
  let appended = 0;
  for (const record of current) {
    if (answered.has(record.id)) continue;
    if (keepAbsent || pending?.has(record.id)) {
      list.push(record);
      appended++;
    }
  }
  return { list, appended };
}

// ---- the stores -------------------------------------------------------------------------------

interface Target {
  list(): WithId[];
  load(rows: Row[]): void;
  set(list: WithId[]): void;
  /** The preservation log line's noun, for the stores that keep absent records while writes wait. */
  kept?: string;
}

interface LoadableStore {
  getState(): object & { loadFromSupabase(rows: Row[]): void };
  setState(partial: never): void;
}

function target(store: LoadableStore, key: string, kept?: string): Target {
  return {
    list: () => (store.getState() as unknown as Record<string, WithId[]>)[key],
    load: (rows) => store.getState().loadFromSupabase(rows),
    set: (list) => store.setState({ [key]: list } as never),
    kept,
  };
}

const TARGETS: Record<WatchedTable, Target> = {
  categories: target(useCategoryStore, "categories"),
  produits: target(useProductStore, "produits", " produit(s) local(aux) en attente"),
  clients: target(useCustomerStore, "clients"),
  fournisseurs: target(useSupplierStore, "fournisseurs"),
  ventes: target(useSaleStore, "ventes", " vente(s) locale(s) en attente"),
  credits: target(useCreditStore, "credits", " crédit(s) local(aux) en attente"),
  depenses: target(useExpenseStore, "depenses"),
  mouvements_stock: target(useStockMovementStore, "mouvements"),
  alertes: target(useAlertStore, "alertes"),
};

/** Replaces one store from backend rows, keeping the device's unsent records. */
function replaceStore(table: WatchedTable, rows: Row[], pending: PendingIds, queueHoldsWrites: boolean) {
  const store = TARGETS[table];
  const keepAbsent = queueHoldsWrites && store.kept !== undefined;
  const ids = pending.get(table);
  const before = store.list();
  store.load(rows);
  if (!keepAbsent && !ids?.size) return;
  const { list, appended } = keepDeviceRecords(before, store.list(), ids, keepAbsent);
  if (appended > 0 && store.kept) console.info(`[Sync] Préservation de ${appended}${store.kept}`);
  store.set(list);
}

// ---- reads ------------------------------------------------------------------------------------

type ReadName = WatchedTable | "type_options" | "options" | "produit_type_options";

function readFor(table: ReadName, ownerId: string, shopId: string | undefined): Promise<Row[]> {
  const scoped = (name: string) =>
    shopId ? fetchAllForBoutique(name, ownerId, shopId) : fetchAllForOwner(name, ownerId);
  switch (table) {
    case "categories":
      return fetchAllForOwner("categories", ownerId, "ordre", true);
    case "ventes":
      return fetchVentesWithLignes(ownerId, shopId);
    case "credits":
      return fetchCreditsWithRelations(ownerId, shopId);
    case "produits":
    case "depenses":
    case "mouvements_stock":
    case "alertes":
      return scoped(table);
    default:
      return fetchAllForOwner(table, ownerId);
  }
}

/** The twelve reads of a pass, in their order. */
const PASS_READS: readonly ReadName[] = [
  "categories",
  "produits",
  "clients",
  "fournisseurs",
  "ventes",
  "credits",
  "depenses",
  "mouvements_stock",
  "alertes",
  "type_options",
  "options",
  "produit_type_options",
];

/** The order in which a pass replaces the stores. */
const APPLY_ORDER: readonly WatchedTable[] = [
  "categories",
  "produits",
  "clients",
  "fournisseurs",
  "ventes",
  "credits",
  "depenses",
  "mouvements_stock",
  "alertes",
];

const errorMessage = (error: unknown) => (error instanceof Error && error.message ? error.message : error);

async function pendingCount(): Promise<number> {
  try {
    return await syncQueue.getPendingCount();
  } catch {
    return 0;
  }
}

// ---- the pass ---------------------------------------------------------------------------------

/** One pass for the owner and, when given, the shop. Never fails: every failure is logged. */
export async function loadAllTables(ownerId: string, shopId?: string | null, run: Run = standaloneRun()): Promise<void> {
  try {
    await pass(ownerId, shopId ?? undefined, run);
  } catch (error) {
    console.error("[Sync] Erreur lors du chargement:", error);
  }
}

async function pass(ownerId: string, shopId: string | undefined, run: Run) {
  if (!syncQueue.isOnline) {
    console.info("[Sync] Hors ligne — utilisation des données en cache");
    return;
  }
  const pendingBefore = await readPendingIds();
  const numbers = PASS_READS.map(startRead);
  const settled = await Promise.allSettled(PASS_READS.map((t) => readFor(t, ownerId, shopId)));
  if (run.cancelled) return;

  const results = new Map<ReadName, Row[]>();
  settled.forEach((outcome, i) => {
    const name = PASS_READS[i];
    if (outcome.status === "fulfilled") results.set(name, outcome.value);
    else console.warn(`[Sync] ${name} échoué:`, errorMessage(outcome.reason));
  });

  await whenStoresHydrated();
  if (run.cancelled) return;
  const localProducts = useProductStore.getState().produits.length;

  const changed = await accountChangePurge(ownerId, run);
  if (run.cancelled) return;

  const products = results.get("produits");
  const cats = results.get("categories");
  if (!changed && !products?.length && !cats?.length && localProducts > 0) {
    console.warn("[Sync] Résultat vide suspect — données locales préservées");
    return;
  }

  const [queued, pendingAfter] = await Promise.all([pendingCount(), readPendingIds()]);
  if (run.cancelled) return;
  const pending = mergePendingIds(pendingBefore, pendingAfter);

  // Only answers of the newest read of their table are applied.
  const fresh = (name: ReadName) => {
    const rows = results.get(name);
    return rows && isNewestRead(name, numbers[PASS_READS.indexOf(name)]) ? rows : undefined;
  };
  try {
    for (const table of APPLY_ORDER) {
      const rows = fresh(table);
      if (rows) replaceStore(table, rows, pending, queued > 0);
    }
    const types = fresh("type_options");
    const options = fresh("options");
    const links = fresh("produit_type_options");
    if (types && options && links) useOptionStore.getState().loadFromSupabase(types, options, links);
  } catch (error) {
    console.error("[Sync] Erreur lors du chargement dans les stores:", error);
  }
  if (!run.cancelled) run.onLoaded?.();
}

// ---- one table --------------------------------------------------------------------------------

/** Reloads the store of one watched table; the shop is the one active now. */
export async function refreshTable(table: string, ownerId: string, run: Run = standaloneRun()): Promise<void> {
  if (!(REALTIME_TABLES as readonly string[]).includes(table)) return;
  const watched = table as WatchedTable;
  const shopId = useShopStore.getState().activeBoutiqueId || undefined;
  try {
    const pendingBefore = await readPendingIds();
    const n = startRead(watched);
    const rows = await readFor(watched, ownerId, shopId);
    if (run.cancelled || !isNewestRead(watched, n)) return;
    await whenStoresHydrated();
    const pending = mergePendingIds(pendingBefore, await readPendingIds());
    if (run.cancelled || !isNewestRead(watched, n)) return;
    replaceStore(watched, rows, pending, false);
  } catch (error) {
    console.warn(`[Realtime] Erreur refresh ${table}:`, error);
  }
}

// ---- realtime, reconnection and runs ----------------------------------------------------------

function subscribeChannel(channel: RealtimeChannel, ownerId: string, run: Run): RealtimeChannel {
  for (const table of REALTIME_TABLES) {
    channel = channel.on("postgres_changes", { event: "*", schema: "public", table }, () => {
      if (run.cancelled) return;
      console.info(`[Realtime] Changement détecté: ${table}`);
      void refreshTable(table, ownerId, run);
    });
  }
  return channel.subscribe((status) => {
    if (status === "SUBSCRIBED" && !run.cancelled) console.info(`[Realtime] Connecté (owner: ${ownerId.slice(0, 8)}...)`);
  });
}

/** Opens the owner's channel for the run; the function it gives removes it. */
export function openRealtimeChannel(ownerId: string, run: Run): () => void {
  return openNamedChannel(`korvan-sync-${ownerId}`, (channel) => subscribeChannel(channel, ownerId, run), () => run.cancelled);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the queue's replay has ended or stopped. A replay asked for while another runs
 * returns at once, so the running one is waited for as well.
 */
async function waitForDrain(): Promise<void> {
  await syncQueue.processQueue();
  await syncQueue.whenIdle();
}

export interface RunHandle {
  run: Run;
  end(): void;
}

/**
 * Starts the run of one key: a pass, the start-up replay, the reconnection reload and the
 * realtime channel. `loaded` is the mounted frame's flag that arms the reconnection reload.
 */
export function startRun(ownerId: string, shopId: string | null | undefined, loaded: { current: boolean }): RunHandle {
  const run: Run = { cancelled: false, onLoaded: () => void (loaded.current = true) };
  void accountChangePurge(ownerId, run).catch(() => undefined);
  void loadAllTables(ownerId, shopId, run);
  if (syncQueue.isOnline) void syncQueue.processQueue().catch(() => undefined);

  const stopListening = syncQueue.onConnectionChange((online) => {
    if (!online || !loaded.current || run.cancelled) return;
    void (async () => {
      console.info("[Sync] Retour en ligne — traitement queue offline d'abord");
      try {
        await waitForDrain();
        await pause(RECONNECT_PAUSE_MS);
      } catch {
        // a failed replay skips the pause; the reload still runs
      }
      if (run.cancelled) return;
      console.info("[Sync] Queue traitée — rechargement des données");
      void loadAllTables(ownerId, shopId, run);
    })();
  });
  const removeChannel = openRealtimeChannel(ownerId, run);

  return {
    run,
    end() {
      run.cancelled = true;
      stopListening();
      removeChannel();
    },
  };
}
