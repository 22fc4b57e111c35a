// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "@/backend/testing";

let backend: TestBackend;

// The variables are set before a test imports the client module, which is why that module is
// loaded inside the tests and not among the imports above.
beforeAll(async () => {
  backend = await startTestBackend();
  process.env.NEXT_PUBLIC_SUPABASE_URL = backend.url;
  process.env.NEXT_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
});

afterAll(async () => {
  // Comes before the backend stops, since signing out sends it a request. A failure is swallowed
  // so that the backend is stopped in any case.
  await globalThis.__korvanSupabase?.auth.signOut({ scope: "local" }).catch(() => {});
  await backend?.stop();
});

/** A fresh copy of the module, as a second bundle or a reloaded page would load it. */
async function loadClientModule() {
  // Emptying the module cache makes the import run the module again, so its own variables start
  // afresh and only globalThis is shared between copies.
  vi.resetModules();
  return import("./client");
}

/** A reload: the page's objects are gone, local storage stays. */
function reloadPage() {
  // The refresh timer is stopped while the client can still be reached; once the reference is
  // gone, the old client would keep refreshing in the background.
  globalThis.__korvanSupabase?.auth.stopAutoRefresh();
  globalThis.__korvanSupabase = undefined;
}

describe("getBackendClient", () => {
  // Local storage is emptied here and not in reloadPage, because the tests call that function
  // midway to check what survives a reload.
  beforeEach(() => {
    reloadPage();
    localStorage.clear();
    window.history.replaceState(null, "", "/");
  });

  it("hands every part of the page the same client, so one sign-in is seen everywhere", async () => {
    // The module is loaded twice, so an equal client can only come from globalThis, not from a
    // variable inside one copy.
    const caisse = (await loadClientModule()).getBackendClient();
    const produits = (await loadClientModule()).getBackendClient();
    expect(produits).toBe(caisse);

    const email = `partage-${Date.now()}@example.com`;
    await backend.signUp(email, "motdepasse1");
    const { error } = await caisse.auth.signInWithPassword({ email, password: "motdepasse1" });
    expect(error).toBeNull();
    const { data } = await produits.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  it("finds the session again under korvan-auth after a reload", async () => {
    const email = `recharge-${Date.now()}@example.com`;
    await backend.signUp(email, "motdepasse1");
    const before = (await loadClientModule()).getBackendClient();
    await before.auth.signInWithPassword({ email, password: "motdepasse1" });
    expect(JSON.parse(localStorage.getItem("korvan-auth")!).user.email).toBe(email);

    reloadPage();
    const after = (await loadClientModule()).getBackendClient();
    // A different object proves that the session below was read from storage and not kept in
    // memory. getUser then asks the backend, so the stored token must still be accepted.
    expect(after).not.toBe(before);
    const { data } = await after.auth.getUser();
    expect(data.user?.email).toBe(email);
  });

  it("is not signed in by sign-in parameters in the page address", async () => {
    const email = `adresse-${Date.now()}@example.com`;
    await backend.signUp(email, "motdepasse1");
    // A real PKCE link: the page asks for a reset mail (its verifier stays in local storage),
    // and the mail's link lands back on the page with a valid code.
    const asking = (await loadClientModule()).getBackendClient();
    const { error } = await asking.auth.resetPasswordForEmail(email, { redirectTo: "http://localhost:3000/auth/reset-password" });
    expect(error).toBeNull();
    const mail = backend.outbox().find((m) => m.to === email && m.type === "recovery")!;
    const landing = await fetch(mail.link, { redirect: "manual" });
    const address = new URL(landing.headers.get("location")!);
    // Makes sure the address really carries a code; without one, the missing session at the end
    // would prove nothing.
    expect(address.searchParams.get("code")).toBeTruthy();

    reloadPage();
    // The address is set before the client is created, because a client that reads sign-in
    // parameters does so when it starts. The verifier survived the reload, so an exchange would be
    // possible, and the null session shows that none took place.
    window.history.replaceState(null, "", `${address.pathname}${address.search}`);
    const client = (await loadClientModule()).getBackendClient();
    const { data } = await client.auth.getSession();
    expect(data.session).toBeNull();
    expect(localStorage.getItem("korvan-auth")).toBeNull();
  });
});
