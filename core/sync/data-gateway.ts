/**
 * The one path by which the domain stores write business rows to the backend.
 *
 * Each write stamps the owner (and, on shop tables, the active shop) on new rows, then either
 * queues it (offline), sends it, or on failure: drops it as permanent, queues it again when the
 * request failed for lack of network, or logs it. Nothing is raised to the caller and no store
 * state is touched; callers ignore the results except where they chain writes.
 *
 * A write that is dropped or logged is still kept in the local database's failed store, so what
 * the user recorded can always be found again.
 */
import { AUTH_STORAGE_KEY, getBackendClient } from "../backend/client";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { errorText, isNetworkError, isPermanentWriteError, type BackendError } from "./backend-errors";
import { getSyncQueue, type SyncAction } from "./sync-queue";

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

/** The owner to stamp: the owner store, else the current session, else the stored session. */
export async function resolveOwnerId(): Promise<string | undefined> {
  const fromStore = useOwnerStore.getState().effectiveOwnerId;
  if (fromStore) return fromStore;
  try {
    const { data } = await getBackendClient().auth.getSession();
    const id = data.session?.user?.id;
    if (id) return id;
  } catch {
    // no session: try the stored one
  }
  try {
    const raw = globalThis.localStorage?.getItem(AUTH_STORAGE_KEY);
    if (!raw) return undefined;
    const stored = JSON.parse(raw) as { user?: { id?: string }; currentSession?: { user?: { id?: string } } };
    return stored?.user?.id || stored?.currentSession?.user?.id || undefined;
  } catch {
    return undefined;
  }
}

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

function queueWrite(table: string, action: SyncAction, data: Row, owner: string | undefined) {
  return getSyncQueue().addToQueue(table, action, data, owner ?? null);
}

function keepFailed(table: string, action: SyncAction, data: Row, error: BackendError, owner: string | undefined) {
  return getSyncQueue().keepFailedWrite(table, action, data, error, owner ?? null);
}

/**
 * What follows a failed write: permanent errors are dropped with a warning; the others are
 * logged, then queued again when the network is to blame. Either way a write that will not be
 * retried goes to the failed store.
 */
async function handleWriteFailure(
  table: string,
  action: SyncAction,
  data: Row,
  error: BackendError,
  owner: () => Promise<string | undefined>,
): Promise<void> {
  const verb = action === "create" ? "insert" : action;
  if (isPermanentWriteError(error)) {
    console.warn(`[Supabase] skip ${table} ${verb} (permanent): ${errorText(error)}`);
  } else {
    console.error(`[Supabase] ${verb} ${table}:`, errorText(error));
    if (isNetworkError(error)) return queueWrite(table, action, data, await owner());
  }
  await keepFailed(table, action, data, error, await owner());
}

export async function insertRow(table: string, row: Row): Promise<Row | undefined> {
  const owned = await stampOwner(table, row);
  const stamped = stampBoutique(table, owned.row);
  if (!getSyncQueue().isOnline) {
    await queueWrite(table, "create", stamped, owned.owner);
    return undefined;
  }
  const { data, error } = await getBackendClient().from(table).insert(stamped).select().single();
  if (!error) return data as Row;
  await handleWriteFailure(table, "create", stamped, error, async () => owned.owner);
  return undefined;
}

export async function updateRow(table: string, id: string, changes: Row): Promise<Row | undefined> {
  const item = { ...changes, id };
  if (!getSyncQueue().isOnline) {
    await queueWrite(table, "update", item, await resolveOwnerId());
    return undefined;
  }
  const { data, error } = await getBackendClient().from(table).update(changes).eq("id", id).select().single();
  if (!error) return data as Row;
  await handleWriteFailure(table, "update", item, error, resolveOwnerId);
  return undefined;
}

export async function deleteRow(table: string, id: string): Promise<boolean> {
  if (!getSyncQueue().isOnline) {
    await queueWrite(table, "delete", { id }, await resolveOwnerId());
    return true;
  }
  const { error } = await getBackendClient().from(table).delete().eq("id", id);
  if (!error) return true;
  await handleWriteFailure(table, "delete", { id }, error, resolveOwnerId);
  return isPermanentWriteError(error);
}

/** Line rows in one request; queued (or kept as failed) row by row, in list order. */
async function createMany(table: string, rows: Row[]): Promise<boolean> {
  const owner = await resolveOwnerId();
  const owned = owner ? rows.map((r) => (r.owner_id == null ? { ...r, owner_id: owner } : r)) : rows;
  const eachRow = async (write: (row: Row) => Promise<void>) => {
    for (const row of owned) await write(row);
  };
  if (!getSyncQueue().isOnline) {
    await eachRow((row) => queueWrite(table, "create", row, owner));
    return false;
  }
  const { error } = await getBackendClient().from(table).insert(owned);
  if (!error) return true;
  if (table === "lignes_vente") console.error("[Supabase] insert lignes_vente:", errorText(error));
  if (!isPermanentWriteError(error) && isNetworkError(error)) {
    await eachRow((row) => queueWrite(table, "create", row, owner));
  } else {
    await eachRow((row) => keepFailed(table, "create", row, error, owner));
  }
  return false;
}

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
