/*
 * Checks how a settings row is turned into shop settings, and that the device and the backend
 * exchange them only when a sync or a load is called. The client under test is placed in a global
 * before the store is used; one test swaps it for a client that has no session and records its
 * requests. The setup resets the device's settings but not the backend row, so the load test first
 * writes the row it needs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { signedInBackendForFile } from "../sync/test-backend";
import { clientWithFetch } from "../sync/test-support";
import { DEFAULT_SHOP_SETTINGS, settingsFromRow, useShopSettingsStore, type ShopSettings } from "./settings-store";

const env = signedInBackendForFile("settings");
const settings = () => useShopSettingsStore.getState();

/**
 * Zeros and empty texts are deliberate: the defaults for devise, seuilStockBas and messageFin are
 * not empty, so a fallback on falsy values would show up as a difference.
 */
const custom: ShopSettings = {
  nomBoutique: "Chez Awa",
  adresse: "Rufisque",
  telephone: "78 111 22 33",
  email: "awa@boutique.sn",
  devise: "",
  tauxTva: 0,
  seuilStockBas: 0,
  messageRemerciement: "Jërëjëf !",
  messageFin: "",
  prefixeVente: "AWA",
  logoUrl: null,
};

/**
 * single() gives an error unless exactly one row matches, so the signed-in user's row must already
 * exist, even before the first sync of a test.
 */
async function backendRow() {
  const { data, error } = await env.user.from("parametres_boutique").select("*").eq("user_id", env.ownerId).single();
  expect(error).toBeNull();
  return data!;
}

beforeEach(() => {
  globalThis.__korvanSupabase = env.user;
  useShopSettingsStore.setState({ parametres: DEFAULT_SHOP_SETTINGS });
});

describe("loading a settings row", () => {
  it.each([
    ["only absent or null columns take the defaults", { taux_tva: 0, seuil_stock_bas: "0", devise: "", logo_url: null, nom_boutique: null }, { ...DEFAULT_SHOP_SETTINGS, tauxTva: 0, seuilStockBas: 0, devise: "" }],
    ["numeric columns as text", { taux_tva: "18", logo_url: "https://x/logo.png" }, { ...DEFAULT_SHOP_SETTINGS, tauxTva: 18, logoUrl: "https://x/logo.png" }],
  ])("%s", (_name, row, expected) => {
    expect(settingsFromRow(row)).toEqual(expected);
  });
});

describe("against the local backend", () => {
  it("saving on the device sends nothing; syncToSupabase upserts the whole record into the user's one row", async () => {
    const before = await backendRow();
    const previous = settings().parametres;
    settings().updateParametres({ nomBoutique: "Chez Awa", prefixeVente: "AWA" });
    // A new object must replace the old one, since subscribers notice a change by comparing
    // references.
    expect(settings().parametres).not.toBe(previous);
    expect(settings().parametres).toEqual({ ...DEFAULT_SHOP_SETTINGS, nomBoutique: "Chez Awa", prefixeVente: "AWA" });
    expect(await backendRow()).toEqual(before);

    settings().updateParametres(custom);
    await settings().syncToSupabase();
    // The second call meets the row written by the first; with user_id as the conflict key it must
    // update that row, which the length of 1 below confirms.
    await settings().syncToSupabase();
    const { data } = await env.user.from("parametres_boutique").select("*").eq("user_id", env.ownerId);
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({
      nom_boutique: "Chez Awa",
      adresse: "Rufisque",
      telephone: "78 111 22 33",
      email: "awa@boutique.sn",
      devise: "",
      taux_tva: 0,
      seuil_stock_bas: 0,
      message_remerciement: "Jërëjëf !",
      message_fin: "",
      prefixe_vente: "AWA",
      logo_url: null,
    });
  });

  it("loadFromSupabase replaces the device's settings by the row, zeros and empty texts kept", async () => {
    useShopSettingsStore.setState({ parametres: custom });
    await settings().syncToSupabase();
    // Values that differ from the row on purpose: if the load took 0 or null for missing, the 18
    // or the old logo would survive.
    useShopSettingsStore.setState({ parametres: { ...DEFAULT_SHOP_SETTINGS, tauxTva: 18, logoUrl: "https://old/logo.png" } });
    await settings().loadFromSupabase();
    expect(settings().parametres).toEqual(custom);
  });

  it("without a signed-in user neither operation makes a request", async () => {
    const requests: string[] = [];
    // Records the address and then fails like a lost network. The empty list below therefore shows
    // that both operations stopped at the missing session, not that a request failed quietly.
    globalThis.__korvanSupabase = clientWithFetch(async (input) => {
      requests.push(String(input));
      throw new TypeError("fetch failed");
    });
    settings().updateParametres({ nomBoutique: "Hors ligne" });
    await settings().syncToSupabase();
    await settings().loadFromSupabase();
    expect(requests).toEqual([]);
    expect(settings().parametres.nomBoutique).toBe("Hors ligne");
  });
});
