// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { createClient } from "@supabase/supabase-js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import ws from "ws";
import type { BackendClient } from "../backend/client";
import { getLocalDatabase } from "../backend/local-database";
import { newId } from "../ids";
import { useAlertStore } from "../stores/alert-store";
import { useCategoryStore } from "../stores/category-store";
import { useCreditStore } from "../stores/credit-store";
import { useCustomerStore } from "../stores/customer-store";
import { useExpenseStore } from "../stores/expense-store";
import { useStockMovementStore } from "../stores/movement-store";
import { useOptionStore } from "../stores/option-store";
import { usePriceHistoryStore } from "../stores/price-history-store";
import { useProductStore } from "../stores/product-store";
import { useSaleStore, type Sale } from "../stores/sale-store";
import { useShopSettingsStore } from "../stores/settings-store";
import { useSupplierStore, type PurchaseOrder } from "../stores/supplier-store";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { LAST_OWNER_KEY, loadAllTables, refreshTable, startRun, type RunHandle } from "./data-load";
import { setSyncQueue } from "./sync-queue";
import { signedInBackendForFile } from "./test-backend";
import { captureConsole, makeQueue, replayEnded, type QueueFixture } from "./test-support";

const env = signedInBackendForFile("load");
/**
 * The queue fixtures are built over this database, so rows a test adds to syncQueue or syncFailed
 * by hand are the ones readPendingIds finds during a pass or a refresh.
 */
const localDb = getLocalDatabase();

let log: ReturnType<typeof captureConsole>;
let fixture: QueueFixture;
let shop: string;
/**
 * Runs started by a test go in here, so that afterEach ends them even when an assertion throws
 * halfway.
 */
const handles: RunHandle[] = [];

/**
 * Swaps the queue for one with the given connection state while keeping the same database. Writes
 * queued offline therefore still wait when a test calls this again with true. The old queue is
 * disposed first, so that two queues do not work on the same rows.
 */
function useQueue(online: boolean) {
  fixture?.queue.dispose();
  fixture = makeQueue(() => globalThis.__korvanSupabase!, { online, db: localDb });
  setSyncQueue(fixture.queue);
  return fixture;
}

// Some tests replace the global client with a wrapped one, so it is set back here. Clearing
// localStorage also removes the last owner; with none recorded, isAccountChange gives false and a
// pass purges nothing unless the test writes that key itself.
beforeEach(async () => {
  globalThis.__korvanSupabase = env.user;
  log = captureConsole();
  localStorage.clear();
  await localDb.syncQueue.clear();
  await localDb.syncFailed.clear();
  // These are the nine stores a pass replaces and an account change empties. Purchase orders,
  // price history and shop settings are not reset by this, so a test that fills them leaves them
  // filled for the next one.
  for (const store of [useCategoryStore, useProductStore, useCustomerStore, useSupplierStore, useSaleStore, useCreditStore, useExpenseStore, useStockMovementStore, useAlertStore]) {
    store.getState().loadFromSupabase([]);
  }
  useOptionStore.getState().loadFromSupabase([], [], []);
  // A new shop id per test keeps products and sales apart, since those reads are scoped to the
  // shop. Customers and option types are read for the whole owner, so rows inserted by earlier
  // tests can still come back in them.
  shop = newId();
  useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
  // refreshTable takes the shop from this store, whereas loadAllTables and startRun get it as an
  // argument. Both must name the same shop for a test that mixes them.
  useShopStore.setState({ activeBoutiqueId: shop });
  useQueue(true);
});

afterEach(async () => {
  // Ending the runs first cancels them and removes their connection listeners and channels, so
  // none of them reacts while the queue's replay is finishing.
  while (handles.length) handles.pop()!.end();
  await replayEnded(fixture.queue);
  log.restore();
});

/**
 * Polls about every 10 ms. The condition is tested before the deadline, so one that holds at the
 * last look still counts as met, and one that throws fails the test at once.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 8_000) {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The Supabase client hands back a database error instead of throwing it, so it is raised here;
 * otherwise a rejected row would only show later as a puzzling assertion. The client argument lets
 * a row be written as another device or another owner.
 */
async function insert(table: string, rows: Record<string, unknown>[], client: BackendClient = env.user) {
  const { error } = await client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

/**
 * The shop is read when the row is built, so this must be called inside a test. Overrides are
 * spread last and win, which is how the shop switch test places rows in two other shops.
 */
const productRow = (id: string, stock: number, over: Record<string, unknown> = {}) => ({
  id,
  owner_id: env.ownerId,
  boutique_id: shop,
  nom: `Produit ${id.slice(0, 4)}`,
  prix_detail: 500,
  stock_actuel: stock,
  ...over,
});

/**
 * Gives undefined when the store does not hold the product, which keeps a missing record distinct
 * from a stock of 0.
 */
const stockOf = (id: string) => useProductStore.getState().produits.find((p) => p.id === id)?.stockActuel;
const saleIds = () => useSaleStore.getState().ventes.map((v) => v.id);

/** A client of the local backend signed in as the file's owner whose transport the test wraps. */
async function wrappedClient(wrap: (next: typeof fetch) => typeof fetch): Promise<BackendClient> {
  const { data } = await env.user.auth.getSession();
  // This client has no session of its own; the owner's access token travels as a fixed header. The
  // wrapper is called once to build the transport, and the function it returns then handles each
  // request.
  return createClient(env.backend.url, env.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: wrap(fetch), headers: { Authorization: `Bearer ${data.session!.access_token}` } },
    realtime: { transport: ws as never },
  });
}

describe("records whose writes have not reached the backend", () => {
  it("a queued stock update survives a realtime refresh and a pass, so no sale is lost", async () => {
    const id = newId();
    await insert("produits", [productRow(id, 10)]);
    await loadAllTables(env.ownerId, shop);
    expect(stockOf(id)).toBe(10);

    // Two sales offline: the device holds 8, the queue the absolute values 9 and 8.
    useQueue(false);
    useProductStore.getState().updateStock(id, -1);
    useProductStore.getState().updateStock(id, -1);
    await until(async () => (await localDb.syncQueue.count()) === 2, "two queued updates");
    expect(stockOf(id)).toBe(8);

    // The first lands on the backend (9) while the second still waits.
    const [first] = await localDb.syncQueue.toArray();
    // Writing 9 directly and deleting the first queue row imitates a replay that got through one
    // of two updates. The backend now says 9, the device 8, and the update carrying 8 still waits.
    await env.user.from("produits").update({ stock_actuel: 9 }).eq("id", id);
    await localDb.syncQueue.delete(first.id!);
    useQueue(true);

    // The answer carries 9, but the product's id is among the pending ids, so keepDeviceRecords
    // puts the device's record back. Had 9 been taken, the third sale would write 9 - 1 = 8 and
    // one sale would vanish from the stock.
    await refreshTable("produits", env.ownerId);
    expect(stockOf(id)).toBe(8);
    // A pass reaches the same result by its own path: it merges the pending ids read before and
    // after the reads, and also keeps absent products because the queue is not empty.
    await loadAllTables(env.ownerId, shop);
    expect(stockOf(id)).toBe(8);

    // A third sale (still offline) computes from 8, and once everything is replayed the backend
    // holds 7.
    useQueue(false);
    useProductStore.getState().updateStock(id, -1);
    // The two rows are the waiting update to 8 and the new one to 7. Replayed in that order, they
    // leave 7 on the backend.
    await until(async () => (await localDb.syncQueue.count()) === 2, "the third sale's update");
    useQueue(true);
    await fixture.queue.processQueue();
    await replayEnded(fixture.queue);
    expect((await env.user.from("produits").select("stock_actuel").eq("id", id).single()).data).toEqual({ stock_actuel: 7 });
    // With nothing pending any more, the backend's row is taken as it is, so this shows that both
    // sides agree on 7.
    await refreshTable("produits", env.ownerId);
    expect(stockOf(id)).toBe(7);
  });

  it("a record with a failed write keeps its device state; a queued delete is not undone", async () => {
    const [kept, deleted, plain] = [newId(), newId(), newId()];
    await insert("produits", [productRow(kept, 3), productRow(deleted, 4), productRow(plain, 5)]);
    await loadAllTables(env.ownerId, shop);
    // Setting the state directly changes the device without going through the store's own write
    // actions, so the only pending writes are the two added by hand below.
    useProductStore.setState({
      produits: useProductStore.getState().produits.filter((p) => p.id !== deleted).map((p) => (p.id === kept ? { ...p, stockActuel: 1 } : p)),
    });
    await localDb.syncFailed.add({
      table: "produits", action: "update", data: { id: kept, stock_actuel: 1 }, created_at: "", retries: 6,
      effective_owner_id: env.ownerId, error: { code: null, message: "x", status: 500 }, failed_at: "", source: "queue",
    });
    // The id is pending but the device has no record for it. keepDeviceRecords then skips the
    // backend's row instead of listing it, which is what keeps the deletion in place.
    await localDb.syncQueue.add({ table: "produits", action: "delete", data: { id: deleted }, created_at: "", retries: 0 });

    await refreshTable("produits", env.ownerId);
    expect(useProductStore.getState().produits.map((p) => [p.id, p.stockActuel]).sort()).toEqual([[kept, 1], [plain, 5]].sort());
  });

  it("while writes are queued a local sale unknown to the backend is appended; with none queued it goes", async () => {
    const known = newId();
    await insert("ventes", [{ id: known, owner_id: env.ownerId, boutique_id: shop, reference: "VTE-1", montant_ttc: 100 }]);
    const local: Sale = {
      id: newId(), reference: "VTE-local", lignes: [], montantHT: 0, remise: 0, montantTTC: 50,
      typeVente: "DETAIL", modePaiement: "CASH", statut: "PAYEE", createdAt: new Date().toISOString(),
    };
    useSaleStore.setState({ ventes: [local] });
    // The queued writes concern customers, not the local sale, so the sale has no pending id. It
    // is kept only because a non-empty queue makes a pass append absent records for sales,
    // products and credits.
    for (let i = 0; i < 3; i++) {
      await localDb.syncQueue.add({ table: "clients", action: "update", data: { id: newId() }, created_at: "", retries: 0 });
    }

    await loadAllTables(env.ownerId, shop);
    expect(saleIds()).toEqual([known, local.id]);
    expect(log.texts("info")).toContain("[Sync] Préservation de 1 vente(s) locale(s) en attente");

    // With an empty queue and no pending id the loaded rows stand alone, so a sale the backend
    // does not know is dropped.
    await localDb.syncQueue.clear();
    await loadAllTables(env.ownerId, shop);
    expect(saleIds()).toEqual([known]);
  });
});

describe("newest read wins", () => {
  it("two refreshes answered out of order leave the newer rows", async () => {
    const id = newId();
    await insert("produits", [productRow(id, 1)]);
    let hold: Promise<void> | undefined;
    let release!: () => void;
    globalThis.__korvanSupabase = await wrappedClient((next) => async (input, init) => {
      const answer = await next(input, init);
      // The request has already been answered by the backend at this point; only its delivery is
      // delayed. Clearing the variable before waiting means that just one answer is held and later
      // ones pass straight through.
      const wait = hold;
      hold = undefined;
      if (wait) await wait;
      return answer;
    });

    hold = new Promise<void>((r) => (release = r));
    const older = refreshTable("produits", env.ownerId); // answered with stock 1, held back
    // The cleared variable proves that stock 1 has been read. Updating the row any earlier could
    // let the older read answer 2, and the test would then prove nothing.
    await until(() => hold === undefined, "the first read's answer");
    await env.user.from("produits").update({ stock_actuel: 2 }).eq("id", id);
    await refreshTable("produits", env.ownerId);
    expect(stockOf(id)).toBe(2);
    release();
    // The older refresh now resumes, finds that a later read of the table has started, and returns
    // before touching the store.
    await older;
    expect(stockOf(id)).toBe(2);
  });
});

describe("a pass", () => {
  const otherOwner = () => crypto.randomUUID(); // owns nothing: every read answers an empty list

  it("on a change of account empties the nine stores, even with nothing on the backend, and nothing else", async () => {
    const owner = otherOwner();
    // Recording a different last owner is what makes the pass see a change of account.
    localStorage.setItem(LAST_OWNER_KEY, env.ownerId);
    const order = { id: "o1", reference: "CMD-1", fournisseurId: "f", fournisseurNom: "F", lignes: [], montantTotal: 0, statut: "EN_ATTENTE", createdAt: "" } as unknown as PurchaseOrder;
    useProductStore.setState({ produits: [{ id: "p" } as never] });
    useCategoryStore.setState({ categories: [{ id: "c" } as never] });
    useCustomerStore.setState({ clients: [{ id: "k" } as never] });
    useSupplierStore.setState({ fournisseurs: [{ id: "f" } as never], commandes: [order] });
    useSaleStore.setState({ ventes: [{ id: "v" } as never] });
    useCreditStore.setState({ credits: [{ id: "cr" } as never] });
    useExpenseStore.setState({ depenses: [{ id: "d" } as never] });
    useStockMovementStore.setState({ mouvements: [{ id: "m" } as never] });
    useAlertStore.setState({ alertes: [{ id: "a" } as never] });
    useOptionStore.setState({ typesOptions: [{ id: "to-1" } as never] });
    usePriceHistoryStore.setState({ historique: [{ id: "h" } as never] });
    useShopSettingsStore.setState({ parametres: { ...useShopSettingsStore.getState().parametres, nomBoutique: "Chez Awa" } });

    // The product count is taken before the purge and is 1, and the answers are empty, so this
    // would look like a suspicious empty result. The change of account turns that guard off.
    await loadAllTables(owner, undefined);

    const lists = [
      useProductStore.getState().produits, useCategoryStore.getState().categories, useCustomerStore.getState().clients,
      useSupplierStore.getState().fournisseurs, useSaleStore.getState().ventes, useCreditStore.getState().credits,
      useExpenseStore.getState().depenses, useStockMovementStore.getState().mouvements, useAlertStore.getState().alertes,
    ];
    expect(lists.map((l) => l.length)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(useSupplierStore.getState().commandes).toEqual([order]);
    expect(usePriceHistoryStore.getState().historique).toHaveLength(1);
    expect(useShopSettingsStore.getState().parametres.nomBoutique).toBe("Chez Awa");
    // The option reads answered empty lists for this owner, which a present result applies.
    expect(useOptionStore.getState().typesOptions).toEqual([]);
    expect(localStorage.getItem(LAST_OWNER_KEY)).toBe(owner);
    expect(log.texts("warn")).toContain("[Sync] Changement de compte détecté — vidage du cache local");
  });

  it.each([
    { name: "no products and no categories from the backend: local data kept", categories: false, guarded: true },
    { name: "no products but some categories: the answers are applied", categories: true, guarded: false },
  ])("$name", async ({ categories, guarded }) => {
    const owner = otherOwner();
    localStorage.setItem(LAST_OWNER_KEY, owner);
    if (categories) {
      // Another owner's rows cannot be written by this client; its categories come through a
      // transport that answers the categories read with one row.
      globalThis.__korvanSupabase = await wrappedClient((next) => async (input, init) =>
        String(input).includes("/rest/v1/categories?")
          ? new Response(JSON.stringify([{ id: "cat", nom: "Épicerie", ordre: 0 }]), { status: 200, headers: { "content-type": "application/json" } })
          : next(input, init),
      );
    }
    // The guard needs at least one local product to act. The customer shows that it ends the whole
    // pass, not just the replacement of products.
    useProductStore.setState({ produits: [{ id: "p" } as never] });
    useCustomerStore.setState({ clients: [{ id: "k" } as never] });

    await loadAllTables(owner, undefined);

    expect(useProductStore.getState().produits.length).toBe(guarded ? 1 : 0);
    expect(useCustomerStore.getState().clients.length).toBe(guarded ? 1 : 0);
    expect(useCategoryStore.getState().categories.map((c) => c.id)).toEqual(categories ? ["cat"] : []);
    expect(log.texts("warn").includes("[Sync] Résultat vide suspect — données locales préservées")).toBe(guarded);
    expect(localStorage.getItem(LAST_OWNER_KEY)).toBe(owner);
  });

  it("one failed option read leaves the option store alone while the other answers are applied", async () => {
    const p = newId();
    await insert("produits", [productRow(p, 2)]);
    await insert("type_options", [{ owner_id: env.ownerId, nom: "Taille" }]);
    useOptionStore.setState({ typesOptions: [{ id: "to-local" } as never], options: [{ id: "opt-local" } as never] });
    // The slash before the table name matters: it keeps type_options and produit_type_options from
    // matching, so just one of the three option reads fails.
    globalThis.__korvanSupabase = await wrappedClient((next) => async (input, init) =>
      String(input).includes("/rest/v1/options?")
        ? new Response(JSON.stringify({ code: "XX000", message: "boom" }), { status: 500, headers: { "content-type": "application/json" } })
        : next(input, init),
    );

    await loadAllTables(env.ownerId, shop);

    expect(stockOf(p)).toBe(2);
    // The type read did succeed, yet it is not applied: the option store is replaced only when all
    // three answers are present and fresh.
    expect(useOptionStore.getState().typesOptions.map((t) => t.id)).toEqual(["to-local"]);
    expect(useOptionStore.getState().options.map((o) => o.id)).toEqual(["opt-local"]);
    expect(log.texts("warn")).toContain("[Sync] options échoué: [Supabase] fetchAllForOwner options: boom");
  });

  it("a shop switch while the reads are in flight: that pass applies nothing, the new shop's does", async () => {
    const [a, b] = [newId(), newId()];
    const [inA, inB] = [newId(), newId()];
    await insert("produits", [productRow(inA, 1, { boutique_id: a }), productRow(inB, 1, { boutique_id: b })]);
    const seen = new Set<string>();
    // Collecting ids on each store change also catches a product of the first shop that appears
    // briefly and is then replaced, which the final state alone would not show.
    const stop = useProductStore.subscribe((s) => s.produits.forEach((p) => seen.add(p.id)));
    const loaded = { current: false };

    const first = startRun(env.ownerId, a, loaded);
    first.end();
    handles.push(startRun(env.ownerId, b, loaded));
    // A cancelled run does not set the shared flag, so it can only have been set by the second
    // run.
    await until(() => loaded.current, "the new shop's pass");
    await new Promise((r) => setTimeout(r, 100));
    stop();

    expect(useProductStore.getState().produits.map((p) => p.id)).toEqual([inB]);
    expect(seen.has(inA)).toBe(false);
  });
});

describe("against the local backend with two clients", () => {
  it("a sale recorded on a second device of the owner reaches this one through realtime; another owner's does not", async () => {
    const loaded = { current: false };
    handles.push(startRun(env.ownerId, shop, loaded));
    // Both conditions are needed. The finished pass rules out that its own read brings the sale,
    // and the subscribed channel makes sure the insert is announced.
    await until(() => loaded.current && log.texts("info").some((t) => t.startsWith("[Realtime] Connecté (owner: ")), "the channel");
    expect(log.texts("info")).toContain(`[Realtime] Connecté (owner: ${env.ownerId.slice(0, 8)}...)`);

    const { data: me } = await env.user.auth.getUser();
    const second = env.backend.client();
    await second.auth.signInWithPassword({ email: me.user!.email!, password: "secret-password-1" });
    const stranger = await env.backend.signUp(`stranger-${newId()}@example.test`, "secret-password-1");

    const theirs = newId();
    // The other owner's sale uses the same shop id and is written first, so only ownership sets it
    // apart.
    await insert("ventes", [{ id: theirs, owner_id: stranger.user.id, boutique_id: shop, reference: "VTE-X", montant_ttc: 1 }], stranger.client);
    const mine = newId();
    await insert("ventes", [{ id: mine, owner_id: env.ownerId, boutique_id: shop, reference: "VTE-2", montant_ttc: 2500 }], second);

    await until(() => saleIds().includes(mine), "the second device's sale");
    expect(saleIds()).toEqual([mine]);
    // The channel subscribes by table without an owner filter, so a single line means that the
    // other owner's insert was not announced to this client.
    expect(log.texts("info").filter((t) => t === "[Realtime] Changement détecté: ventes")).toHaveLength(1);
  });

  it("offline then online: the queue is replayed, 500 ms pass, then everything is reloaded", async () => {
    const id = newId();
    await insert("produits", [productRow(id, 10)]);
    const loaded = { current: false };
    handles.push(startRun(env.ownerId, shop, loaded));
    // Reconnection triggers a reload only after a pass has completed, so going offline earlier
    // would leave nothing to observe.
    await until(() => loaded.current && stockOf(id) === 10, "the first pass");

    fixture.online.set(false);
    useProductStore.getState().updateStock(id, -3);
    await until(async () => (await localDb.syncQueue.count()) === 1, "the queued update");
    // Another device changes a customer meanwhile; only a full pass brings it.
    const client = newId();
    await insert("clients", [{ id: client, owner_id: env.ownerId, nom: "Awa" }]);

    fixture.online.set(true);
    const onlineAt = Date.now();
    await until(() => log.texts("info").includes("[Sync] Queue traitée — rechargement des données"), "the reload");
    const reloadAt = Date.now();
    // Counted as soon as the reload is announced: zero shows that the queued stock of 7 was sent
    // before the reload began reading.
    const queuedAtReload = await localDb.syncQueue.count();
    await until(() => useCustomerStore.getState().clients.some((c) => c.id === client), "the reloaded customers");

    const lines = log.texts("info");
    expect(lines.indexOf("[Sync] Retour en ligne — traitement queue offline d'abord")).toBeLessThan(
      lines.indexOf("[Sync] Queue traitée — rechargement des données"),
    );
    // The start time is taken just after the connection change, when the pause may already be
    // under way, so the bound sits slightly below 500.
    expect(reloadAt - onlineAt).toBeGreaterThanOrEqual(490);
    expect(queuedAtReload).toBe(0);
    expect((await env.user.from("produits").select("stock_actuel").eq("id", id).single()).data).toEqual({ stock_actuel: 7 });
    expect(stockOf(id)).toBe(7);
  });
});
