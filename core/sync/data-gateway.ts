/**
 * The one path by which the domain stores write business rows to the backend.
 *
 * Each write stamps the owner (and, on shop tables, the active shop) on new rows, is stored in
 * the write queue, and is then sent by the queue's one sender in the order the writes were
 * made (at once when online). An online write still gives the stored row, `true` or nothing as
 * before, once the sender has tried it: a refusal is logged and kept in the failed store, a
 * failure worth retrying is logged and stays queued. Nothing is raised to the caller and no
 * store state is touched; callers ignore the results except where they chain writes.
 *
 * Where the local database is unusable, writes go out directly, one after the other.
 */
import { getBackendClient } from "../backend/client";
import { useShopStore } from "../tenancy/shop-store";
import { errorText, isPermanentWriteError, type BackendError } from "./backend-errors";
import { resolveOwnerId } from "./owner-resolution";
import { getSyncQueue, type QueueWrite, type SyncAction, type WriteOutcome, type WriteSlot } from "./sync-queue";

export { resolveOwnerId } from "./owner-resolution";

export type Row = Record<string, unknown>;

export const BOUTIQUE_TABLES: ReadonlySet<string> = new Set([
  "produits",
  "ventes",
  "mouvements_stock",
  "credits",
  "depenses",
  "commandes",
  "alertes",
]);

export const OWNER_TABLES: ReadonlySet<string> = new Set([
  ...BOUTIQUE_TABLES,
  "categories",
  "clients",
  "fournisseurs",
  "lignes_vente",
  "paiements_credit",
  "historique_prix",
  "type_options",
  "options",
  "produit_type_options",
  "lignes_commande",
]);

const isBlank = (value: unknown) => value === undefined || value === null || value === "";

/** Stamps the owner on a new row that has none; also gives the owner the write is made for. */
async function stampOwner(table: string, row: Row): Promise<{ row: Row; owner: string | undefined }> {
  const owner = await resolveOwnerId();
  if (!OWNER_TABLES.has(table) || !isBlank(row.owner_id)) return { row, owner };
  if (!owner) {
    console.warn(`[Supabase] insert ${table}: pas de owner_id (user non authentifié ?)`);
    return { row, owner };
  }
  return { row: { ...row, owner_id: owner }, owner };
}

function stampBoutique(table: string, row: Row): Row {
  if (!BOUTIQUE_TABLES.has(table) || !isBlank(row.boutique_id)) return row;
  const active = useShopStore.getState().activeBoutiqueId;
  if (!active) {
    console.warn(`[Supabase] insert ${table}: aucune boutique active`);
    return row;
  }
  return { ...row, boutique_id: active };
}

// ---- write-ahead -------------------------------------------------------------------------------

/**
 * Runs one gateway write: its place in the queue's order and in the durability count are taken
 * now, synchronously, so writes keep the order of the calls however long their stamping takes.
 * `prepare` gives the writes to store; `decide` turns their outcomes into the result; `direct`
 * sends them when the local database is unusable.
 */
async function writeAhead<T>(
  prepare: () => Promise<{ writes: QueueWrite[]; batch?: boolean }>,
  decide: (outcomes: WriteOutcome[]) => T,
  direct: (writes: QueueWrite[]) => Promise<T>,
): Promise<T> {
  const queue = getSyncQueue();
  const durable = queue.trackWrite();
  const slot: WriteSlot = queue.reserve();
  let writes: QueueWrite[] = [];
  try {
    const prepared = await prepare();
    writes = prepared.writes;
    const stored = await slot.write(writes, { batch: prepared.batch });
    if (stored === null) {
      // Nothing can be kept: offline the write is lost as it always was, online it goes out now.
      if (!queue.isOnline) return decide(writes.map(() => ({ kind: "queued" })));
      return await sendDirect(() => direct(writes));
    }
    durable();
    return decide(await Promise.all(stored));
  } finally {
    // A preparation that failed still gives up its place, so later writes are not held.
    void slot.write([]);
    durable();
  }
}

let directChain: Promise<unknown> = Promise.resolve();

/** Direct sends one after the other, so they too reach the backend in the order made. */
function sendDirect<T>(send: () => Promise<T>): Promise<T> {
  const run = directChain.then(send, send);
  directChain = run.catch(() => undefined);
  return run;
}

function verbOf(action: SyncAction) {
  return action === "create" ? "insert" : action;
}

/** The log line of a write that its first attempt did not get through. */
function logFailure(table: string, action: SyncAction, outcome: WriteOutcome): void {
  if (outcome.kind === "refused" && outcome.permanent) {
    console.warn(`[Supabase] skip ${table} ${verbOf(action)} (permanent): ${errorText(outcome.error)}`);
  } else if (outcome.kind === "refused" || outcome.kind === "retrying") {
    console.error(`[Supabase] ${verbOf(action)} ${table}:`, errorText(outcome.error));
  }
}

/** The stored row of a create or update, or absent (queued, refused or failed). */
function rowResult(table: string, action: SyncAction) {
  return ([outcome]: WriteOutcome[]): Row | undefined => {
    if (outcome.kind === "sent") return outcome.row;
    logFailure(table, action, outcome);
    return undefined;
  };
}

export function insertRow(table: string, row: Row): Promise<Row | undefined> {
  return writeAhead(
    async () => {
      const owned = await stampOwner(table, row);
      const stamped = stampBoutique(table, owned.row);
      return { writes: [{ table, action: "create", data: stamped, owner: owned.owner ?? null }] };
    },
    rowResult(table, "create"),
    ([write]) => directInsert(table, write.data),
  );
}

export function updateRow(table: string, id: string, changes: Row): Promise<Row | undefined> {
  return writeAhead(
    async () => ({ writes: [{ table, action: "update", data: { ...changes, id }, owner: (await resolveOwnerId()) ?? null }] }),
    rowResult(table, "update"),
    () => directUpdate(table, id, changes),
  );
}

export function deleteRow(table: string, id: string): Promise<boolean> {
  return writeAhead(
    async () => ({ writes: [{ table, action: "delete", data: { id }, owner: (await resolveOwnerId()) ?? null }] }),
    ([outcome]) => {
      logFailure(table, "delete", outcome);
      if (outcome.kind === "refused") return outcome.permanent;
      return outcome.kind !== "retrying";
    },
    () => directDelete(table, id),
  );
}

/** Line rows: stored row by row, in list order, and sent in one request on their first attempt. */
function createMany(table: string, rows: Row[]): Promise<boolean> {
  return writeAhead(
    async () => {
      const owner = await resolveOwnerId();
      const owned = owner ? rows.map((r) => (r.owner_id == null ? { ...r, owner_id: owner } : r)) : rows;
      return { writes: owned.map((data) => ({ table, action: "create" as const, data, owner: owner ?? null })), batch: true };
    },
    (outcomes) => {
      if (outcomes.every((o) => o.kind === "sent")) return true;
      const failed = outcomes.find((o) => o.kind === "refused" || o.kind === "retrying");
      if (failed && table === "lignes_vente") {
        console.error("[Supabase] insert lignes_vente:", errorText((failed as { error: BackendError }).error));
      }
      return false;
    },
    (writes) => directCreateMany(table, writes.map((w) => w.data)),
  );
}

// ---- direct sends, without a usable local database ---------------------------------------------

function logDirectFailure(table: string, action: SyncAction, error: BackendError): void {
  if (isPermanentWriteError(error)) {
    console.warn(`[Supabase] skip ${table} ${verbOf(action)} (permanent): ${errorText(error)}`);
  } else {
    console.error(`[Supabase] ${verbOf(action)} ${table}:`, errorText(error));
  }
}

async function directInsert(table: string, stamped: Row): Promise<Row | undefined> {
  const { data, error } = await getBackendClient().from(table).insert(stamped).select().single();
  if (!error) return data as Row;
  logDirectFailure(table, "create", error);
  return undefined;
}

async function directUpdate(table: string, id: string, changes: Row): Promise<Row | undefined> {
  const { data, error } = await getBackendClient().from(table).update(changes).eq("id", id).select().single();
  if (!error) return data as Row;
  logDirectFailure(table, "update", error);
  return undefined;
}

async function directDelete(table: string, id: string): Promise<boolean> {
  const { error } = await getBackendClient().from(table).delete().eq("id", id);
  if (!error) return true;
  logDirectFailure(table, "delete", error);
  return isPermanentWriteError(error);
}

async function directCreateMany(table: string, rows: Row[]): Promise<boolean> {
  const { error } = await getBackendClient().from(table).insert(rows);
  if (!error) return true;
  if (table === "lignes_vente") console.error("[Supabase] insert lignes_vente:", errorText(error));
  return false;
}

// ---- reads -------------------------------------------------------------------------------------

async function fetchAll(table: string): Promise<Row[]> {
  const { data, error } = await getBackendClient()
    .from(table)
    .select("*")
    .order("created_at", { ascending: false });
  if (error) {
    console.error(`[Supabase] fetchAll ${table}:`, error.message);
    return [];
  }
  return (data ?? []) as Row[];
}

async function fetchAllOrdered(table: string, column: string, ascending: boolean): Promise<Row[]> {
  const { data, error } = await getBackendClient().from(table).select("*").order(column, { ascending });
  if (error) {
    console.error(`[Supabase] fetchAllOrdered ${table}:`, error.message);
    return [];
  }
  return (data ?? []) as Row[];
}

/** Rows whose `column` equals `value`, newest first; an empty list on any error. */
async function fetchNewestBy(table: string, column: string, value: string): Promise<Row[]> {
  const { data, error } = await getBackendClient()
    .from(table)
    .select("*")
    .eq(column, value)
    .order("created_at", { ascending: false });
  return error ? [] : ((data ?? []) as Row[]);
}

export function fetchAllForOwner(
  table: string,
  ownerId: string,
  orderColumn = "created_at",
  ascending = false,
): Promise<Row[]> {
  return fetchScoped("fetchAllForOwner", table, { owner_id: ownerId }, orderColumn, ascending);
}

export function fetchAllForBoutique(
  table: string,
  ownerId: string,
  boutiqueId: string,
  orderColumn = "created_at",
  ascending = false,
): Promise<Row[]> {
  return fetchScoped("fetchAllForBoutique", table, { owner_id: ownerId, boutique_id: boutiqueId }, orderColumn, ascending);
}

async function fetchScoped(
  name: string,
  table: string,
  equals: Record<string, string>,
  orderColumn: string,
  ascending: boolean,
): Promise<Row[]> {
  let query = getBackendClient().from(table).select("*");
  for (const [column, value] of Object.entries(equals)) query = query.eq(column, value);
  const { data, error } = await query.order(orderColumn, { ascending });
  if (error) throw new Error(`[Supabase] ${name} ${table}: ${error.message}`);
  return (data ?? []) as Row[];
}

async function fetchWithRelations(name: string, table: string, select: string, ownerId: string, boutiqueId?: string) {
  let query = getBackendClient().from(table).select(select).eq("owner_id", ownerId);
  if (boutiqueId) query = query.eq("boutique_id", boutiqueId);
  const { data, error } = await query.order("created_at", { ascending: false });
  if (error) throw new Error(`[Supabase] ${name}: ${error.message}`);
  return (data ?? []) as unknown as Row[];
}

/** Sales with their lines and their customer's name; every shop of the owner without a shop id. */
export function fetchVentesWithLignes(ownerId: string, boutiqueId?: string): Promise<Row[]> {
  return fetchWithRelations("fetchVentesWithLignes", "ventes", "*, lignes_vente(*), clients(nom)", ownerId, boutiqueId);
}

/** Credits with their customer's name and their sale's reference. */
export function fetchCreditsWithRelations(ownerId: string, boutiqueId?: string): Promise<Row[]> {
  return fetchWithRelations(
    "fetchCreditsWithRelations",
    "credits",
    "*, clients(nom), ventes(reference)",
    ownerId,
    boutiqueId,
  );
}

function entry(table: string) {
  return {
    getAll: () => fetchAll(table),
    create: (row: Row) => insertRow(table, row),
    update: (id: string, changes: Row) => updateRow(table, id, changes),
    delete: (id: string) => deleteRow(table, id),
  };
}

function readWrite(table: string) {
  return entry(table);
}

function createOnly(table: string) {
  const { getAll, create } = entry(table);
  return { getAll, create };
}

export const db = {
  categories: { ...entry("categories"), getAll: () => fetchAllOrdered("categories", "ordre", true) },
  produits: readWrite("produits"),
  clients: readWrite("clients"),
  fournisseurs: readWrite("fournisseurs"),
  ventes: {
    ...createOnly("ventes"),
    /** One sale with its lines; absent on any error, including no row or several. */
    getWithLignes: async (id: string): Promise<Row | undefined> => {
      const { data, error } = await getBackendClient()
        .from("ventes")
        .select("*, lignes_vente(*)")
        .eq("id", id)
        .single();
      return error ? undefined : (data as Row);
    },
  },
  lignesVente: {
    create: (row: Row) => insertRow("lignes_vente", row),
    createMany: (rows: Row[]) => createMany("lignes_vente", rows),
  },
  credits: readWrite("credits"),
  paiementsCredit: {
    create: (row: Row) => insertRow("paiements_credit", row),
    getByCredit: (creditId: string) => fetchNewestBy("paiements_credit", "credit_id", creditId),
  },
  mouvementsStock: createOnly("mouvements_stock"),
  depenses: readWrite("depenses"),
  alertes: readWrite("alertes"),
  historiquePrix: {
    ...createOnly("historique_prix"),
    getByProduit: (produitId: string) => fetchNewestBy("historique_prix", "produit_id", produitId),
  },
  typeOptions: readWrite("type_options"),
  options: readWrite("options"),
  produitTypeOptions: {
    getAll: async (): Promise<Row[]> => {
      const { data, error } = await getBackendClient().from("produit_type_options").select("*");
      return error ? [] : ((data ?? []) as Row[]);
    },
    /** Direct, never queued: an option link is only useful while the product is on screen. */
    link: async (produitId: string, typeOptionId: string): Promise<boolean> => {
      const owner_id = (await resolveOwnerId()) ?? null;
      const { error } = await getBackendClient()
        .from("produit_type_options")
        .insert({ produit_id: produitId, type_option_id: typeOptionId, owner_id });
      return !error;
    },
    unlink: async (produitId: string, typeOptionId: string): Promise<boolean> => {
      const { error } = await getBackendClient()
        .from("produit_type_options")
        .delete()
        .eq("produit_id", produitId)
        .eq("type_option_id", typeOptionId);
      return !error;
    },
  },
  commandes: (() => {
    const { getAll, create, update } = entry("commandes");
    return { getAll, create, update };
  })(),
  lignesCommande: {
    createMany: (rows: Row[]) => createMany("lignes_commande", rows),
  },
  parametres: {
    get: async (): Promise<Row | undefined> => {
      const { data, error } = await getBackendClient().from("parametres").select("*").eq("id", "default").single();
      return error ? undefined : (data as Row);
    },
    update: (changes: Row) => updateRow("parametres", "default", changes),
  },
};
