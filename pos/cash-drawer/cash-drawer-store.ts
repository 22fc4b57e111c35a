/**
 * The cash drawer of this device: the open session, the closed ones (newest first) and every
 * movement (newest first). It lives in local storage only, shared by every account and shop
 * used on the device, under `korvan-tiroir-v1` (version 1).
 *
 * Several tabs share that one stored value. Before each change the store reads it again and
 * merges it with its own state by session and movement id, and it follows the `storage` event,
 * so a cash sale booked in one tab and a deposit in another both stay, and a closing counts
 * every movement. Movements and closed sessions are never changed or removed.
 *
 * Amounts and counts are refused unless they are numbers of at least 0 (`isDrawerAmount`).
 */
import { create, type StoreApi, type UseBoundStore } from "zustand";
import { getBackendClient } from "@/core/backend/client";
import type { KeyValueStorage } from "@/core/stores/persist";
import { isDrawerAmount } from "./drawer-amount";

export type DrawerSessionStatus = "ouverte" | "cloturee";
export type DrawerMovementType = "vente" | "depot" | "retrait";

export interface CashDrawerSession {
  id: string;
  montantOuverture: number;
  /** Equal to the float while open; the expected amount fixed at closing. */
  montantAttendu: number;
  montantCloture?: number;
  /** Counted minus expected, fixed at closing. */
  ecart?: number;
  statut: DrawerSessionStatus;
  openedAt: string;
  closedAt?: string;
  notes?: string;
}

export interface CashDrawerMovement {
  id: string;
  sessionId: string;
  type: DrawerMovementType;
  /** Never below 0; the type gives the direction. */
  montant: number;
  motif?: string;
  createdAt: string;
}

export interface CashDrawerData {
  sessionActive: CashDrawerSession | null;
  sessions: CashDrawerSession[];
  mouvements: CashDrawerMovement[];
}

export interface CashDrawerState extends CashDrawerData {
  getMouvementsSession(sessionId: string): CashDrawerMovement[];
  getTotalVentesCash(): number;
  getTotalDepots(): number;
  getTotalRetraits(): number;
  getMontantAttendu(): number;
  /** Opens a session; null when the amount is refused or a session is already open. */
  ouvrirCaisse(montant: number, notes?: string): CashDrawerSession | null;
  /** Books a movement in the open session; null when none is open or the amount is refused. */
  ajouterMouvement(type: DrawerMovementType, montant: number, motif?: string): CashDrawerMovement | null;
  /** Closes the open session; null when none is open or the count is refused. */
  cloturerCaisse(montantCompte: number, notes?: string): CashDrawerSession | null;
  /** Takes in what other tabs stored meanwhile (done before every change anyway). */
  refreshFromStorage(): void;
  syncToSupabase(): Promise<void>;
  loadFromSupabase(): Promise<void>;
}

export const DRAWER_STORAGE_KEY = "korvan-tiroir-v1";
export const DRAWER_VERSION = 1;

export const EMPTY_DRAWER: CashDrawerData = { sessionActive: null, sessions: [], mouvements: [] };

const ID_CHARS = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Milliseconds since the epoch, "-", five random digits or lower-case letters. */
export function drawerId(now = Date.now()): string {
  let suffix = "";
  for (let i = 0; i < 5; i++) suffix += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return `${now}-${suffix}`;
}

// ---- pure rules ------------------------------------------------------------------------------

/** Sums of the open session's movements by type, and its expected amount. */
export function drawerTotals(data: CashDrawerData) {
  const totals = { vente: 0, depot: 0, retrait: 0 };
  const open = data.sessionActive;
  if (!open) return { ...totals, attendu: 0 };
  for (const m of data.mouvements) if (m.sessionId === open.id) totals[m.type] += m.montant;
  return { ...totals, attendu: open.montantOuverture + totals.vente + totals.depot - totals.retrait };
}

const newestFirst = <T>(time: (item: T) => string) => (a: T, b: T) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0);

function unionById<T extends { id: string }>(mine: readonly T[], theirs: readonly T[], time: (item: T) => string): T[] {
  const seen = new Set(mine.map((x) => x.id));
  const added = theirs.filter((x) => !seen.has(x.id));
  if (added.length === 0) return [...mine];
  return [...mine, ...added].sort(newestFirst(time));
}

/**
 * Two copies of the drawer as one: every session and movement of either, by id. A session closed
 * in either copy is closed; two different open sessions (opened in two tabs at the same instant)
 * keep the one opened first.
 */
export function mergeDrawers(mine: CashDrawerData, theirs: CashDrawerData | null): CashDrawerData {
  if (!theirs) return mine;
  const sessions = unionById(mine.sessions, theirs.sessions, (s) => s.closedAt ?? s.openedAt);
  const mouvements = unionById(mine.mouvements, theirs.mouvements, (m) => m.createdAt);
  const closed = new Set(sessions.map((s) => s.id));
  const open = [mine.sessionActive, theirs.sessionActive].filter((s): s is CashDrawerSession => !!s && !closed.has(s.id));
  open.sort((a, b) => (a.openedAt === b.openedAt ? (a.id < b.id ? -1 : 1) : a.openedAt < b.openedAt ? -1 : 1));
  return { sessionActive: open[0] ?? null, sessions, mouvements };
}

function isDrawerData(value: unknown): value is CashDrawerData {
  const v = value as CashDrawerData | null;
  return (
    !!v &&
    typeof v === "object" &&
    Array.isArray(v.sessions) &&
    Array.isArray(v.mouvements) &&
    (v.sessionActive === null || typeof v.sessionActive === "object")
  );
}

/** The stored drawer, or null when absent, not JSON, of another version or of another shape. */
export function readStoredDrawer(storage: KeyValueStorage | undefined): CashDrawerData | null {
  try {
    const raw = storage?.getItem(DRAWER_STORAGE_KEY);
    if (raw == null) return null;
    const parsed = JSON.parse(raw) as { state?: unknown; version?: unknown };
    if (!parsed || parsed.version !== DRAWER_VERSION || !isDrawerData(parsed.state)) return null;
    const { sessionActive = null, sessions, mouvements } = parsed.state;
    return { sessionActive, sessions, mouvements };
  } catch {
    return null;
  }
}

function writeStoredDrawer(storage: KeyValueStorage | undefined, data: CashDrawerData): void {
  try {
    storage?.setItem(
      DRAWER_STORAGE_KEY,
      JSON.stringify({ state: { sessionActive: data.sessionActive, sessions: data.sessions, mouvements: data.mouvements }, version: DRAWER_VERSION }),
    );
  } catch (error) {
    console.warn(`[Storage] ${DRAWER_STORAGE_KEY}: écriture impossible`, error);
  }
}

// ---- backend copy ----------------------------------------------------------------------------

type Row = Record<string, unknown>;

function sessionRow(s: CashDrawerSession, userId: string): Row {
  return {
    id: s.id,
    user_id: userId,
    montant_ouverture: s.montantOuverture,
    montant_cloture: s.montantCloture ?? null,
    montant_attendu: s.montantAttendu,
    ecart: s.ecart ?? null,
    statut: s.statut,
    opened_at: s.openedAt,
    closed_at: s.closedAt ?? null,
    notes: s.notes ?? null,
  };
}

function movementRow(m: CashDrawerMovement, userId: string): Row {
  return { id: m.id, session_id: m.sessionId, user_id: userId, type: m.type, montant: m.montant, motif: m.motif ?? null, created_at: m.createdAt };
}

const optionalNumber = (v: unknown) => (v == null ? undefined : Number(v));
const optionalText = (v: unknown) => (v == null ? undefined : String(v));

/** The record without the fields that have no value (JSON null becomes absent). */
function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function sessionFromRow(r: Row): CashDrawerSession {
  return compact({
    id: String(r.id),
    montantOuverture: Number(r.montant_ouverture ?? 0),
    montantAttendu: Number(r.montant_attendu ?? 0),
    montantCloture: optionalNumber(r.montant_cloture),
    ecart: optionalNumber(r.ecart),
    statut: r.statut === "ouverte" ? "ouverte" : "cloturee",
    openedAt: String(r.opened_at ?? ""),
    closedAt: optionalText(r.closed_at),
    notes: optionalText(r.notes),
  });
}

export function movementFromRow(r: Row): CashDrawerMovement {
  return compact({
    id: String(r.id),
    sessionId: String(r.session_id ?? ""),
    type: String(r.type) as DrawerMovementType,
    montant: Number(r.montant ?? 0),
    motif: optionalText(r.motif),
    createdAt: String(r.created_at ?? ""),
  });
}

async function signedInUserId(): Promise<string | undefined> {
  try {
    const { data } = await getBackendClient().auth.getSession();
    return data.session?.user.id;
  } catch {
    return undefined;
  }
}

async function presentIds(table: string, userId: string): Promise<Set<string>> {
  const { data } = await getBackendClient().from(table).select("id").eq("user_id", userId);
  return new Set(((data as Row[] | null) ?? []).map((r) => String(r.id)));
}

// ---- store -----------------------------------------------------------------------------------

function browserStorage(): KeyValueStorage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export interface DrawerStoreOptions {
  /** Where the drawer is kept; the page's local storage by default. */
  storage?: () => KeyValueStorage | undefined;
  /** The window whose `storage` events tell of other tabs' writes; none outside a page. */
  events?: Pick<Window, "addEventListener"> | null;
}

export type CashDrawerStore = UseBoundStore<StoreApi<CashDrawerState>>;

export function createCashDrawerStore({
  storage = browserStorage,
  events = typeof window === "undefined" ? null : window,
}: DrawerStoreOptions = {}): CashDrawerStore {
  const store = create<CashDrawerState>()((set, get) => {
    const data = (): CashDrawerData => ({ sessionActive: get().sessionActive, sessions: get().sessions, mouvements: get().mouvements });
    /** The drawer as every tab left it, taken in before a change. */
    const current = (): CashDrawerData => {
      const merged = mergeDrawers(data(), readStoredDrawer(storage()));
      set(merged);
      return merged;
    };
    const commit = (next: CashDrawerData) => {
      set(next);
      writeStoredDrawer(storage(), next);
    };

    return {
      ...(readStoredDrawer(storage()) ?? EMPTY_DRAWER),

      getMouvementsSession: (sessionId) => get().mouvements.filter((m) => m.sessionId === sessionId),
      getTotalVentesCash: () => drawerTotals(data()).vente,
      getTotalDepots: () => drawerTotals(data()).depot,
      getTotalRetraits: () => drawerTotals(data()).retrait,
      getMontantAttendu: () => drawerTotals(data()).attendu,

      ouvrirCaisse(montant, notes) {
        if (!isDrawerAmount(montant)) return null;
        const now = current();
        if (now.sessionActive) return null;
        const session: CashDrawerSession = {
          id: drawerId(),
          montantOuverture: montant,
          montantAttendu: montant,
          statut: "ouverte",
          openedAt: new Date().toISOString(),
          ...(notes !== undefined ? { notes } : {}),
        };
        commit({ ...now, sessionActive: session });
        return session;
      },

      ajouterMouvement(type, montant, motif) {
        if (!isDrawerAmount(montant)) return null;
        const now = current();
        if (!now.sessionActive) return null;
        const movement: CashDrawerMovement = {
          id: drawerId(),
          sessionId: now.sessionActive.id,
          type,
          montant,
          ...(motif !== undefined ? { motif } : {}),
          createdAt: new Date().toISOString(),
        };
        commit({ ...now, mouvements: [movement, ...now.mouvements] });
        return movement;
      },

      cloturerCaisse(montantCompte, notes) {
        if (!isDrawerAmount(montantCompte)) return null;
        const now = current();
        const open = now.sessionActive;
        if (!open) return null;
        const attendu = drawerTotals(now).attendu;
        const closed: CashDrawerSession = {
          ...open,
          montantCloture: montantCompte,
          montantAttendu: attendu,
          ecart: montantCompte - attendu,
          statut: "cloturee",
          closedAt: new Date().toISOString(),
          notes: notes ? notes : open.notes,
        };
        if (closed.notes === undefined) delete closed.notes;
        commit({ ...now, sessionActive: null, sessions: [closed, ...now.sessions] });
        return closed;
      },

      refreshFromStorage() {
        current();
      },

      async syncToSupabase() {
        const userId = await signedInUserId();
        if (!userId) return;
        const client = getBackendClient();
        const { sessions, sessionActive, mouvements } = data();
        const sentSessions = await presentIds("tiroir_sessions", userId).catch(() => new Set<string>());
        const newSessions = [...sessions, ...(sessionActive ? [sessionActive] : [])].filter((s) => !sentSessions.has(s.id));
        if (newSessions.length > 0) await client.from("tiroir_sessions").upsert(newSessions.map((s) => sessionRow(s, userId)));
        const sentMovements = await presentIds("tiroir_mouvements", userId).catch(() => new Set<string>());
        const newMovements = mouvements.filter((m) => !sentMovements.has(m.id));
        if (newMovements.length > 0) await client.from("tiroir_mouvements").insert(newMovements.map((m) => movementRow(m, userId)));
      },

      async loadFromSupabase() {
        const userId = await signedInUserId();
        if (!userId) return;
        const client = getBackendClient();
        const sessionRows = await client.from("tiroir_sessions").select("*").eq("user_id", userId).order("opened_at", { ascending: false });
        if (sessionRows.error || !sessionRows.data) return;
        const movementRows = await client.from("tiroir_mouvements").select("*").eq("user_id", userId).order("created_at", { ascending: false });
        const all = (sessionRows.data as Row[]).map(sessionFromRow);
        const openRow = all.find((s) => s.statut === "ouverte");
        commit({
          sessionActive: openRow ?? null,
          sessions: all.filter((s) => s.statut === "cloturee"),
          mouvements: movementRows.error || !movementRows.data ? [] : (movementRows.data as Row[]).map(movementFromRow),
        });
      },
    };
  });

  events?.addEventListener("storage", (event: StorageEvent) => {
    if (event.key === DRAWER_STORAGE_KEY) store.getState().refreshFromStorage();
  });
  return store;
}

/** The page's drawer. */
export const useCashDrawerStore = createCashDrawerStore();
