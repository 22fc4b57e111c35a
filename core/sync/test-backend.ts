/**
 * One local backend per test file with one signed-up owner, whose real client the tests use
 * (and put in the page's client slot where the code under test reads it).
 */
import { afterAll, beforeAll } from "vitest";
import { startTestBackend } from "../../backend/testing";
import type { BackendClient } from "../backend/client";
import { newId } from "../ids";

export interface SignedInBackend {
  backend: Awaited<ReturnType<typeof startTestBackend>>;
  user: BackendClient;
  ownerId: string;
}

export function signedInBackendForFile(label: string): SignedInBackend {
  const ctx = {} as SignedInBackend;
  beforeAll(async () => {
    ctx.backend = await startTestBackend();
    const signed = await ctx.backend.signUp(`${label}-${newId()}@example.test`, "secret-password-1");
    ctx.user = signed.client;
    ctx.ownerId = signed.user.id;
    globalThis.__korvanSupabase = ctx.user;
  });
  afterAll(() => ctx.backend?.stop());
  return ctx;
}
