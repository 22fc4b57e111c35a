/*
 * Runs the catalogue stores and the category service against a test backend with a signed-in user,
 * and checks the rows that arrive as well as the local state. A test chooses an online or offline
 * queue with `useQueue`, changes a store, then polls the backend, because store methods return
 * before their writes have landed. The category service is awaited directly and passes its errors
 * to the caller. Owner and shop are set before each test, since the writes are stamped with them.
 * After each test, a captured console message starting with "[Supabase]" makes it fail.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newId } from "../ids";
import { fetchAllForBoutique, fetchAllForOwner } from "../sync/data-gateway";
import { waitForPendingWrite } from "../sync/pending-writes";
import { setSyncQueue } from "../sync/sync-queue";
import { signedInBackendForFile } from "../sync/test-backend";
import { captureConsole, makeQueue, replayEnded, unreachableClient, type QueueFixture } from "../sync/test-support";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { useAlertStore } from "./alert-store";
import {
  createCategorieInDB,
  deleteCategorieFromDB,
  fetchCategoriesWithCounts,
  updateCategorieInDB,
} from "./category-service";
import { INITIAL_CATEGORIES, useCategoryStore } from "./category-store";
import { useStockMovementStore } from "./movement-store";
import { useOptionStore } from "./option-store";
import { useProductStore, type NewProduct } from "./product-store";
import { makeProduct } from "./test-fixtures-catalogue";

/**
 * Shared by all the tests here, so they look rows up by ids of their own and do not expect the
 * tables to be empty.
 */
const env = signedInBackendForFile("catalogue");
const SHOP = "shop-catalogue";
let fixture: QueueFixture;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  log = captureConsole();
  // Set again for each test, because the test without a network replaces it with an unreachable
  // client.
  globalThis.__korvanSupabase = env.user;
  useOwnerStore.setState({ effectiveOwnerId: env.ownerId });
  useShopStore.setState({ activeBoutiqueId: SHOP });
  // The category and option stores are not reset here; the tests that depend on their lists fill
  // them first.
  useProductStore.setState({ produits: [] });
  useAlertStore.setState({ alertes: [] });
  useStockMovementStore.setState({ mouvements: [] });
});
afterEach(() => {
  // Nothing may have been dropped or refused on the way.
  expect(log.texts().filter((t) => t.startsWith("[Supabase]"))).toEqual([]);
  log.restore();
});

/**
 * Call it before the first store write of a test, as it installs the queue those writes go
 * through. The fixture is kept so that a test can look into the queue's database and switch the
 * network on later.
 */
function useQueue(online: boolean) {
  fixture = makeQueue(() => env.user, { online });
  setSyncQueue(fixture.queue);
}

/**
 * The random piece in the name keeps products apart on the shared backend. `id` and `actif` are
 * dropped because `addProduit` supplies them.
 */
function newProduct(overrides: Partial<NewProduct> = {}): NewProduct {
  const { id: _id, actif: _actif, ...fields } = makeProduct({ nom: `Riz ${newId().slice(0, 6)}`, ...overrides });
  return fields;
}

/**
 * Null data becomes an empty list, so an expected length inside `waitFor` simply fails that
 * attempt and is tried again.
 */
const rowsOf = async (table: string, column: string, value: string) =>
  (await env.user.from(table).select("*").eq(column, value)).data ?? [];

describe.each([
  ["online", true],
  ["offline, then replayed", false],
])("alert after its product's create (%s)", (_name, online) => {
  it("writes the product, then the alert about it, both stamped with owner and shop", async () => {
    useQueue(online);
    const product = useProductStore.getState().addProduit(newProduct({ stockActuel: 0 }));
    // Raised right after the product's create without waiting for it, so only the queue keeps the
    // two writes in order.
    useAlertStore.getState().verifierStockProduit(product);
    const [alert] = useAlertStore.getState().alertes;
    expect(alert.type).toBe("STOCK_RUPTURE");

    if (!online) {
      // Writes enter the queue's database asynchronously, hence the polling. The two expected are
      // the product and its alert.
      await vi.waitFor(async () => expect(await fixture.db.syncQueue.count()).toBe(2));
      const queued = await fixture.db.syncQueue.toArray();
      expect(queued.map((q) => q.table)).toEqual(["produits", "alertes"]);
      // Nothing may have arrived while offline; this makes sure that the rows found further down
      // come from the replay.
      expect(await rowsOf("produits", "id", product.id)).toEqual([]);
      fixture.online.set(true);
      await replayEnded(fixture.queue);
    }

    // The alert is written second, so once its row is there the product's row must be too, and one
    // wait covers both.
    await vi.waitFor(async () => expect(await rowsOf("alertes", "id", alert.id)).toHaveLength(1));
    const [productRow] = await rowsOf("produits", "id", product.id);
    const [alertRow] = await rowsOf("alertes", "id", alert.id);
    expect(productRow).toMatchObject({ owner_id: env.ownerId, boutique_id: SHOP, variante_mode: "fixe", variantes: null, actif: true });
    expect(alertRow).toMatchObject({ produit_id: product.id, type: "STOCK_RUPTURE", lue: false, traitee: false, owner_id: env.ownerId, boutique_id: SHOP });
    // `alertCreateRow` sends no creation time, so the local `createdAt` plays no part in this
    // comparison. Equality is allowed because both rows can fall in the same millisecond.
    expect(Date.parse(alertRow.created_at)).toBeGreaterThanOrEqual(Date.parse(productRow.created_at));
  });
});

describe("product, movement and alert writes on the backend", () => {
  it("updates only the columns that carry a value and never lowers the stock below zero", async () => {
    useQueue(true);
    const product = useProductStore.getState().addProduit(newProduct({ description: "Sac de 5 kg", prixGros: 3200, stockActuel: 3 }));
    // Lets the create finish first, so that the updates below meet a row that exists.
    await waitForPendingWrite(product.id);
    // An undefined value clears the field on the device but is left out of the update. The backend
    // therefore keeps "Sac de 5 kg" and 3200 while the local product has neither, as the two sets
    // of expectations show.
    useProductStore.getState().updateProduit(product.id, { description: undefined, nom: "Riz parfumé", prixGros: undefined });
    // 3 minus 5 would give -2; both the row and the local product stop at 0.
    useProductStore.getState().updateStock(product.id, -5);
    await vi.waitFor(async () => {
      const [row] = await rowsOf("produits", "id", product.id);
      expect(row).toMatchObject({ nom: "Riz parfumé", description: "Sac de 5 kg", prix_gros: 3200, stock_actuel: 0 });
    });
    expect(useProductStore.getState().getProduit(product.id)).toMatchObject({ description: undefined, prixGros: undefined, stockActuel: 0 });
  });

  it("loads back what was written: products with variants, movements with the product's name, alerts", async () => {
    useQueue(true);
    const variant = { id: `v-${Date.now()}-abc`, produitId: "", type: "TAILLE" as const, valeur: "M", prixAchat: 1, prixDetail: 2, stock: 4, stockMinimum: 0 };
    const product = useProductStore.getState().addProduit(newProduct({ aDesVariantes: true, variantes: [variant], varianteMode: "supplement" }));
    await waitForPendingWrite(product.id);
    useStockMovementStore.getState().addMouvement({ produitId: product.id, produitNom: product.nom, type: "SORTIE", quantite: 2, motif: "Vente", reference: "VTE-20240301-001" });
    await vi.waitFor(async () => expect(await rowsOf("mouvements_stock", "produit_id", product.id)).toHaveLength(1));

    useProductStore.getState().loadFromSupabase(await fetchAllForBoutique("produits", env.ownerId, SHOP));
    useStockMovementStore.getState().loadFromSupabase(await fetchAllForBoutique("mouvements_stock", env.ownerId, SHOP));
    const loaded = useProductStore.getState().getProduit(product.id)!;
    // `toEqual` ignores keys whose value is undefined, so the optional fields may be either
    // missing or undefined after the load.
    expect(loaded).toEqual({ ...product, varianteMode: "supplement", description: undefined, codeBarre: undefined, sku: undefined, prixGros: undefined, fournisseurId: undefined });
    const movement = useStockMovementStore.getState().getMouvementsByProduit(product.id)[0];
    expect(movement).toMatchObject({ produitNom: product.nom, type: "SORTIE", quantite: 2, motif: "Vente", reference: "VTE-20240301-001" });
  });

  it("marks alerts read and handled on the backend; a handled alert comes back from a load", async () => {
    useQueue(true);
    useAlertStore.getState().addAlerte({ type: "NOUVEAU_PRODUIT", titre: "Nouveau", message: "m", urgence: "basse" });
    useAlertStore.getState().addAlerte({ type: "PRIX_ACHAT_CHANGE", titre: "Prix", message: "m", urgence: "moyenne" });
    // The list is newest first, so the price alert, added last, comes out first.
    const [prix, nouveau] = useAlertStore.getState().alertes;
    // Both creates are awaited before anything is marked, so the updates act on rows that are
    // already there.
    await vi.waitFor(async () => expect(await rowsOf("alertes", "id", nouveau.id)).toHaveLength(1));
    await vi.waitFor(async () => expect(await rowsOf("alertes", "id", prix.id)).toHaveLength(1));
    useAlertStore.getState().marquerLue(prix.id);
    useAlertStore.getState().marquerTraitee(nouveau.id);
    await vi.waitFor(async () => {
      expect((await rowsOf("alertes", "id", prix.id))[0]).toMatchObject({ lue: true, traitee: false });
      expect((await rowsOf("alertes", "id", nouveau.id))[0]).toMatchObject({ lue: true, traitee: true });
    });
    useAlertStore.getState().loadFromSupabase(await fetchAllForBoutique("alertes", env.ownerId, SHOP));
    // `marquerTraitee` had removed this alert from the device, so finding it now shows that the
    // load brought it back with its handled flag.
    expect(useAlertStore.getState().alertes.find((a) => a.id === nouveau.id)).toMatchObject({ traitee: true });
  });
});

describe("category service", () => {
  it("creates with the effective owner, counts products, updates one field, deletes", async () => {
    useQueue(true);
    const fruits = await createCategorieInDB("Fruits", "🍎", "#22c55e", 0);
    const legumes = await createCategorieInDB("Légumes", "🥕", "#f59e0b", 1);
    expect(fruits).toMatchObject({ nom: "Fruits", emoji: "🍎", couleur: "#22c55e", ordre: 0 });
    expect(fruits.id).not.toBe("");
    expect((await rowsOf("categories", "id", fruits.id))[0].owner_id).toBe(env.ownerId);

    // Two products go to the first category, none to the second, and one has an empty category id
    // that must count for neither: hence 2 and 0 below.
    for (const categorieId of [fruits.id, fruits.id, ""]) {
      // Inserted through the client, past the store and the queue, so the rows are there as soon
      // as the await ends and the count needs no polling.
      const { error } = await env.user.from("produits").insert({ id: newId(), nom: "x", categorie_id: categorieId, owner_id: env.ownerId, boutique_id: SHOP });
      expect(error).toBeNull();
    }
    const counted = await fetchCategoriesWithCounts();
    // Narrowed to the two categories made here, since the owner may have others on the backend.
    expect(counted.filter((c) => [fruits.id, legumes.id].includes(c.id)).map((c) => [c.nom, c.count])).toEqual([
      ["Fruits", 2],
      ["Légumes", 0],
    ]);

    // The undefined emoji is left out of the update, so the stored one survives, as does the
    // colour that is not mentioned.
    await updateCategorieInDB(fruits.id, { nom: "Fruits frais", emoji: undefined });
    expect((await rowsOf("categories", "id", fruits.id))[0]).toMatchObject({ nom: "Fruits frais", emoji: "🍎", couleur: "#22c55e" });
    // PGRST116 is the PostgREST code for a request that wants a single row and does not get
    // exactly one; here no row has the id.
    await expect(updateCategorieInDB("no-such-id", { nom: "x" })).rejects.toMatchObject({ code: "PGRST116" });

    await deleteCategorieFromDB(legumes.id);
    expect(await rowsOf("categories", "id", legumes.id)).toEqual([]);
    // The rejected update is logged as well as thrown. Its prefix is not "[Supabase]", so the
    // check after each test still passes.
    expect(log.texts("error").some((t) => t.startsWith("[categories-service] updateCategorieInDB error:"))).toBe(true);

    await useCategoryStore.getState().refreshFromSupabase();
    const owned = await fetchAllForOwner("categories", env.ownerId, "ordre", true);
    // Compares the ids as a sequence, so the refreshed list must have the same order as the
    // owner's rows and not just the same members.
    expect(useCategoryStore.getState().categories.map((c) => c.id)).toEqual(owned.map((r) => String(r.id)));
  });

  it("an update gives back the whole updated category", async () => {
    useQueue(true);
    const created = await createCategorieInDB("Épices", "🌶️", "#ef4444", 5);
    expect(await updateCategorieInDB(created.id, { couleur: "#000000" })).toEqual({ ...created, couleur: "#000000" });
  });

  it("refresh without a network logs and keeps the list", async () => {
    // A copy of the array, so that the constant remains an independent reference if the store's
    // own list were emptied or refilled.
    useCategoryStore.setState({ categories: [...INITIAL_CATEGORIES] });
    globalThis.__korvanSupabase = unreachableClient();
    await useCategoryStore.getState().refreshFromSupabase();
    expect(useCategoryStore.getState().categories).toEqual(INITIAL_CATEGORIES);
    expect(log.texts("error").some((t) => t.startsWith("[Categories] Erreur chargement Supabase:"))).toBe(true);
  });
});

describe("option links", () => {
  it("links a product to a group once, straight on the backend, and unlinks it", async () => {
    useQueue(true);
    useOptionStore.setState({ produitTypeOptions: [] });
    // No product is created under this id: a link is written without a product row behind it.
    const produitId = newId();
    useOptionStore.getState().linkProduitTypeOption(produitId, "to-taille");
    // The same pair a second time must neither add a row nor log a refused write, which the check
    // after each test would catch.
    useOptionStore.getState().linkProduitTypeOption(produitId, "to-taille");
    await vi.waitFor(async () => expect(await rowsOf("produit_type_options", "produit_id", produitId)).toHaveLength(1));
    expect((await rowsOf("produit_type_options", "produit_id", produitId))[0].owner_id).toBe(env.ownerId);
    useOptionStore.getState().unlinkProduitTypeOption(produitId, "to-taille");
    await vi.waitFor(async () => expect(await rowsOf("produit_type_options", "produit_id", produitId)).toEqual([]));
  });
});
