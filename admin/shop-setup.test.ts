/*
 * Runs the first-run shop setup against a test backend and checks every place it writes to: the
 * settings row, the shops' names, the logo, the account's metadata, the device's storage and the
 * two local stores. Most tests sign up an account of their own, so rows and logos don't carry over
 * between them. The local stores are shared by the whole process and are reset before each test,
 * together with the device storage and the console capture. The refusal and failure cases read the
 * same places again to show that nothing was changed.
 */
import { createClient, type Session } from "@supabase/supabase-js";
import ws from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryStorage } from "@/backend/testing";
import type { BackendClient } from "@/core/backend/client";
import { checkOnboarding, onboardedKey } from "@/core/frame/start-up";
import { newId } from "@/core/ids";
import { DEFAULT_SHOP_SETTINGS, useShopSettingsStore } from "@/core/stores/settings-store";
import { signedInBackendForFile } from "@/core/sync/test-backend";
import { captureConsole, throwingFetch } from "@/core/sync/test-support";
import { shopFromRow, useShopStore } from "@/core/tenancy/shop-store";
import { LOGO_BUCKET, MAX_LOGO_BYTES } from "./logo-storage";
import { canSubmitSetup, LOGO_TOO_LARGE, logoChoiceError, SHOP_NAME_REQUIRED, submitShopSetup, type ShopSetupForm } from "./shop-setup";
import { memoryKeyValueStorage } from "@/core/stores/memory-storage";

const env = signedInBackendForFile("setup");

interface Account {
  client: BackendClient;
  id: string;
  session: Session;
}

/** A new account, as sign-up leaves it: a settings row not set up, shops as given. */
async function newAccount(shopNames: string[] = []): Promise<Account> {
  // A fresh id in the address gives each call its own user, so tests can count shops and logos
  // exactly.
  const { client, user, session } = await env.backend.signUp(`setup-${newId()}@example.test`, "secret-password-1");
  for (const nom of shopNames) {
    const { error } = await client.from("boutiques").insert({ id: newId(), owner_id: user.id, nom });
    // The client reports a refused insert in `error` instead of throwing. Checking it here makes a
    // broken setup fail at once, and not later as a puzzling shop count.
    expect(error).toBeNull();
  }
  return { client, id: user.id, session };
}

/**
 * Reads through the account's own client. `single()` expects exactly one row; with none or
 * several, `data` would be null and the comparisons would fail.
 */
const settingsRow = async (a: Account) =>
  (await a.client.from("parametres_boutique").select("*").eq("user_id", a.id).single()).data as Record<string, unknown>;
const shopNames = async (a: Account) =>
  ((await a.client.from("boutiques").select("nom").eq("owner_id", a.id)).data ?? []).map((r) => r.nom as string);
const ownLogos = async (a: Account) =>
  ((await a.client.storage.from(LOGO_BUCKET).list(`logos/${a.id}`)).data ?? []).map((o) => o.name);

/**
 * A complete, valid form without a logo. Each test overrides only the fields it is about, so a
 * refusal can be put down to the changed field.
 */
const form = (changes: Partial<ShopSetupForm> = {}): ShopSetupForm => ({
  ownerName: "Awa Diop",
  shopName: "Boutique Ndiaye",
  adresse: "Marché Sandaga, Dakar",
  telephone: "77 123 45 67",
  logo: null,
  ...changes,
});

const deviceStorage = memoryKeyValueStorage;

/**
 * The capitals and the space in the name are deliberate: the stored object must still be called
 * `logo.png`.
 */
const png = () => new File([new Uint8Array(40).fill(5)], "Mon Logo.PNG", { type: "image/png" });

let device: ReturnType<typeof deviceStorage>;
let log: ReturnType<typeof captureConsole>;
// The Zustand stores are module-level and keep their state between tests, so both go back to a
// known start. The console is captured before the test body runs, which lets tests require either
// a certain line or complete silence.
beforeEach(() => {
  device = deviceStorage();
  log = captureConsole();
  useShopSettingsStore.setState({ parametres: DEFAULT_SHOP_SETTINGS });
  useShopStore.setState({ boutiques: [], activeBoutiqueId: undefined });
});
// Gives the real console back even after a failed test, so captures don't pile up.
afterEach(() => log.restore());

describe("submitShopSetup", () => {
  it("saves the shop's identity everywhere, trimmed, and marks the setup done", async () => {
    // Two shops, because the setup renames each shop the account owns and not just the first.
    const account = await newAccount(["Ma boutique", "Deuxième"]);
    // A shop with a different owner exists in the local list only. It must keep its name, which
    // shows that the local rename doesn't simply touch the whole list.
    const others = shopFromRow({ id: "autre", owner_id: newId(), nom: "Pas à moi" });
    // Loaded from the backend so that the local entries carry the same ids as the rows about to be
    // renamed.
    const loaded = (await account.client.from("boutiques").select("*").eq("owner_id", account.id)).data!;
    useShopStore.getState().loadFromSupabase([...loaded, others]);

    const outcome = await submitShopSetup(
      form({ ownerName: "  Awa Diop ", shopName: "  Chez Awa  ", adresse: "   ", telephone: " 77 123 45 67 ", logo: png() }),
      account.client,
      device,
    );

    expect(outcome).toEqual({ toast: { kind: "success", text: "Boutique configurée !" }, goTo: "/dashboard" });
    const row = await settingsRow(account);
    // The blank address is stored as null on the backend, while the name and the telephone lose
    // their outer spaces.
    expect(row).toMatchObject({ nom_boutique: "Chez Awa", adresse: null, telephone: "77 123 45 67", onboarding_done: true });
    expect(row.logo_url).toMatch(new RegExp(`/storage/v1/object/public/${LOGO_BUCKET}/logos/${account.id}/logo\\.png\\?t=\\d+$`));
    // A plain fetch without a token: the address saved in the row must open for anyone, not only
    // for the signed-in user.
    expect((await fetch(row.logo_url as string)).status).toBe(200);
    expect(device.data.get(onboardedKey(account.id))).toBe("true");
    expect((await account.client.auth.getUser()).data.user?.user_metadata.full_name).toBe("Awa Diop");
    expect(await shopNames(account)).toEqual(["Chez Awa", "Chez Awa"]);

    // Locally, a blank address is an empty text, so receipts print none rather than the default.
    expect(useShopSettingsStore.getState().parametres).toMatchObject({
      nomBoutique: "Chez Awa",
      adresse: "",
      telephone: "77 123 45 67",
      logoUrl: row.logo_url,
    });
    // The list keeps its order and length: the two owned shops change in place and the foreign one
    // stays last.
    expect(useShopStore.getState().boutiques.map((b) => b.nom)).toEqual(["Chez Awa", "Chez Awa", "Pas à moi"]);
    // The signed-in frame's first-run check now lets the account in, on any device.
    expect(await checkOnboarding(account.client, deviceStorage())).toBe("done");
  });

  it("goes on without a logo, and without a word, when the upload refuses it (a GIF)", async () => {
    // This account has no shops, so the test also shows that the setup succeeds when there is
    // nothing to rename.
    const account = await newAccount();
    // A logo address already held locally tells "left alone" apart from "cleared": the row's
    // `logo_url` is null after the refused upload, yet the local value must survive.
    useShopSettingsStore.setState({ parametres: { ...DEFAULT_SHOP_SETTINGS, logoUrl: "https://avant/logo.png" } });
    const gif = new File([new Uint8Array(30)], "anim.gif", { type: "image/gif" });

    const outcome = await submitShopSetup(form({ logo: gif, ownerName: "   " }), account.client, device);

    expect(outcome.toast).toEqual({ kind: "success", text: "Boutique configurée !" });
    expect(await settingsRow(account)).toMatchObject({ nom_boutique: "Boutique Ndiaye", logo_url: null, onboarding_done: true });
    expect(await ownLogos(account)).toEqual([]);
    expect(useShopSettingsStore.getState().parametres.logoUrl).toBe("https://avant/logo.png");
    // A blank owner's name leaves the account's metadata alone.
    expect((await account.client.auth.getUser()).data.user?.user_metadata.full_name).toBeUndefined();
    // The refused logo is dropped silently: the user gets the ordinary success message, and not
    // even the console mentions it.
    expect(log.lines).toEqual([]);
  });

  it("leaves the local shop list alone when the backend renamed no shop", async () => {
    const account = await newAccount();
    // Exists locally but was never inserted on the backend, so the backend's rename matches no
    // row. The local name must then stay as it was, even though this account owns the shop.
    const kept = shopFromRow({ id: newId(), owner_id: account.id, nom: "Pas encore envoyée" });
    useShopStore.setState({ boutiques: [kept] });
    await submitShopSetup(form(), account.client, device);
    expect(useShopStore.getState().boutiques).toEqual([kept]);
  });

  // Spaces alone count as empty because the name is trimmed before it is checked. The form carries
  // a valid logo, so the empty folder afterwards shows that the refusal comes before the upload.
  it.each([
    ["an empty shop name", ""],
    ["a shop name of spaces", "    "],
  ])("refuses %s and writes nothing", async (_label, shopName) => {
    const account = await newAccount(["Avant"]);
    const before = await settingsRow(account);
    expect(await submitShopSetup(form({ shopName, logo: png() }), account.client, device)).toEqual({
      toast: { kind: "error", text: SHOP_NAME_REQUIRED },
    });
    expect(await settingsRow(account)).toEqual(before);
    expect(await shopNames(account)).toEqual(["Avant"]);
    expect(await ownLogos(account)).toEqual([]);
    // No key at all on the device, so the next start isn't told that the setup is done.
    expect(device.data.size).toBe(0);
  });

  // The outcome has a destination and no message. `toEqual` would fail on an extra toast, so this
  // also fixes that the user is sent on without a word.
  it("without a session goes to /login and writes nothing", async () => {
    const signedOut = env.backend.client();
    expect(await submitShopSetup(form({ logo: png() }), signedOut, device)).toEqual({ goTo: "/login" });
    expect(device.data.size).toBe(0);
    expect(useShopSettingsStore.getState().parametres).toEqual(DEFAULT_SHOP_SETTINGS);
  });

  // The logo upload fails here as well, but only the failed settings save is reported and logged.
  // That save decides: without it the shops, the local settings and the device flag all stay
  // untouched.
  it("with the network down, says the save failed and does not mark the setup done", async () => {
    const account = await newAccount(["Avant"]);
    const before = await settingsRow(account);
    // The same signed-in session on a device whose requests all fail as without a network.
    const auth = memoryStorage();
    // The storage key must match the client's `storageKey` below. With the session already in
    // place the client finds it locally, so the setup gets past the sign-in check and fails at its
    // requests instead of answering `/login`.
    auth.setItem("korvan-auth", JSON.stringify(account.session));
    // Automatic token refresh and reading a session from the URL are switched off, so the client
    // starts no work of its own beside the calls under test.
    const offline = createClient(env.backend.url, env.backend.anonKey, {
      auth: { storage: auth, storageKey: "korvan-auth", persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: throwingFetch("Failed to fetch") },
      realtime: { transport: ws as never },
    });

    const outcome = await submitShopSetup(form({ logo: png() }), offline, device);

    expect(outcome).toEqual({ toast: { kind: "error", text: "Erreur lors de la sauvegarde" } });
    expect(log.texts("error")).toEqual([expect.stringMatching(/^\[Setup\] parametres_boutique: .*Failed to fetch/)]);
    expect(device.data.has(onboardedKey(account.id))).toBe(false);
    // Read through the working client, since the offline one couldn't tell an unchanged row from
    // an unreachable one.
    expect(await settingsRow(account)).toEqual(before);
    expect(await shopNames(account)).toEqual(["Avant"]);
    expect(useShopSettingsStore.getState().parametres).toEqual(DEFAULT_SHOP_SETTINGS);
    // The frame keeps sending this account to the setup.
    expect(await checkOnboarding(account.client, device)).toBe("setup");
  });

  // A finished setup doesn't block another one: the second call overwrites the first, and the
  // single shop is renamed again instead of a second one being added.
  it("a second submit writes everything again", async () => {
    const account = await newAccount(["Avant"]);
    await submitShopSetup(form({ shopName: "Premier nom" }), account.client, device);
    await submitShopSetup(form({ shopName: "Second nom", adresse: "Thiès" }), account.client, device);
    expect(await settingsRow(account)).toMatchObject({ nom_boutique: "Second nom", adresse: "Thiès", onboarding_done: true });
    expect(await shopNames(account)).toEqual(["Second nom"]);
  });
});

describe("the form's own checks", () => {
  // The button needs a name that isn't blank and no save in progress. The last row has a good name
  // and is still refused because a save is running, which is what stops a double submit.
  it.each([
    ["Boutique", false, true],
    ["  Boutique  ", false, true],
    ["", false, false],
    ["   ", false, false],
    ["Boutique", true, false],
  ])("shop name %j, saving %s: submit offered %s", (name, saving, offered) => {
    expect(canSubmitSetup(name, saving)).toBe(offered);
  });

  // The limit is the upload's own constant and is inclusive: 2,097,152 bytes pass and 2,097,153
  // are refused. Sharing the constant keeps the form from accepting a size that the upload would
  // then turn down.
  it.each([
    [MAX_LOGO_BYTES, undefined],
    [MAX_LOGO_BYTES + 1, LOGO_TOO_LARGE],
  ])("a logo of %d bytes: %s", (size, refusal) => {
    expect(logoChoiceError({ size })).toBe(refusal);
  });
});
