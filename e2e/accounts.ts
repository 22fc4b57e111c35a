/**
 * Accounts and rows for the browser flows, made straight on the local backend with the service
 * key, and pages that open already signed in.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import type { E2EContext } from "./harness";

export const PASSWORD = "Motdepasse-solide-42";
export const uniqueEmail = (label: string) => `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

export function admin(t: E2EContext) {
  const headers = { apikey: t.serviceKey, authorization: `Bearer ${t.serviceKey}`, "content-type": "application/json" };
  return {
    async createUser(email: string): Promise<string> {
      const res = await fetch(`${t.backendUrl}/auth/v1/admin/users`, {
        method: "POST",
        headers,
        body: JSON.stringify({ email, password: PASSWORD, email_confirm: true }),
      });
      assert.equal(res.status, 200, await res.clone().text());
      return ((await res.json()) as { id: string }).id;
    },
    async insert(table: string, row: Record<string, unknown> | Record<string, unknown>[]) {
      const res = await fetch(`${t.backendUrl}/rest/v1/${table}`, { method: "POST", headers, body: JSON.stringify(row) });
      assert.ok(res.status < 300, `${table}: ${await res.text()}`);
    },
    async update(table: string, filter: string, row: Record<string, unknown>) {
      const res = await fetch(`${t.backendUrl}/rest/v1/${table}?${filter}`, { method: "PATCH", headers, body: JSON.stringify(row) });
      assert.ok(res.status < 300, `${table}: ${await res.text()}`);
    },
    async select(table: string, filter: string): Promise<Record<string, unknown>[]> {
      const res = await fetch(`${t.backendUrl}/rest/v1/${table}?${filter}`, { headers });
      assert.equal(res.status, 200, `${table}: ${await res.clone().text()}`);
      return (await res.json()) as Record<string, unknown>[];
    },
    async outbox(): Promise<{ to: string; type: string; link: string }[]> {
      const res = await fetch(`${t.backendUrl}/_korvan/outbox`, { headers });
      return (await res.json()) as { to: string; type: string; link: string }[];
    },
  };
}

export interface ReadyAccount {
  id: string;
  email: string;
  /** The session as the page keeps it under "korvan-auth". */
  session: string;
}

/** A confirmed account, signed in, as a new account stands (first-run setup not done). */
export async function newAccount(t: E2EContext, label: string): Promise<ReadyAccount> {
  const email = uniqueEmail(label);
  const id = await admin(t).createUser(email);
  return { id, email, session: await signInSession(t, email) };
}

/** An account whose first-run setup is done, signed in. */
export async function readyAccount(t: E2EContext, label: string): Promise<ReadyAccount> {
  const account = await newAccount(t, label);
  await admin(t).update("parametres_boutique", `user_id=eq.${account.id}`, { onboarding_done: true });
  return account;
}

/** Makes `member` a team member of `ownerId` with these access fields (the rest at their defaults). */
export async function addMember(t: E2EContext, ownerId: string, member: ReadyAccount, access: Record<string, unknown>): Promise<void> {
  const a = admin(t);
  await a.insert("team_members", { user_id: member.id, boutique_owner_id: ownerId, email: member.email, is_active: true });
  await a.insert("user_permissions", { user_id: member.id, owner_id: ownerId, nom: "Awa", role_template: "custom", ...access });
}

export async function signInSession(t: E2EContext, email: string): Promise<string> {
  const signIn = await fetch(`${t.backendUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: t.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(signIn.status, 200);
  return JSON.stringify(await signIn.json());
}

/** A page of the app's origin holding `session` (and any other stored entries), not yet on a route. */
export async function pageWithSession(t: E2EContext, session: string, width = 1280, extra: Record<string, string> = {}): Promise<Page> {
  const page = await t.newPage();
  await page.setViewportSize({ width, height: 800 });
  await page.goto("/manifest.json");
  await page.evaluate(
    ([s, more]) => {
      localStorage.setItem("korvan-auth", s);
      for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
    },
    [session, extra] as const,
  );
  return page;
}

export const onPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
export const toast = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]", { hasText: text }).first().waitFor({ timeout: 10_000 });
export const ARABIC = JSON.stringify({ state: { locale: "ar" }, version: 0 });
