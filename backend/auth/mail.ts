/*
 * Creates the one-time links for sign-up confirmation and password recovery. saveFlowState and
 * mailToken write through the caller's transaction, and the link mailToken returns is passed to
 * deliver, which puts the message in the outbox. The raw token appears only in the link, while the
 * database stores its hash.
 */
import crypto from "node:crypto";
import type { BackendContext, Queryable } from "../types";
import type { Outbox } from "./outbox";
import { randomToken, sha256 } from "./sessions";

export type MailKind = "signup" | "recovery";

const TOKEN_TYPE: Record<MailKind, string> = { signup: "confirmation_token", recovery: "recovery_token" };
const SUBJECT: Record<MailKind, string> = { signup: "Confirm your signup", recovery: "Reset your password" };

/** PKCE: the flow the mailed link completes with ?code= instead of tokens in the fragment. */
export async function saveFlowState(
  tx: Queryable,
  userId: string,
  method: MailKind,
  challenge: unknown,
  challengeMethod: unknown,
): Promise<void> {
  // Without a challenge no flow is saved, so redeeming the link opens a session directly.
  if (typeof challenge !== "string" || !challenge) return;
  // Case is ignored, and a missing or unknown method counts as plain: "S256" is stored as "s256",
  // "sha512" as "plain".
  const m = typeof challengeMethod === "string" ? challengeMethod.toLowerCase() : "plain";
  await tx.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge, authentication_method)
     values ($1::uuid, $2, $3, $4, $5)`,
    [userId, crypto.randomUUID(), m === "s256" ? "s256" : "plain", challenge, method],
  );
}

/** Records a one-time token for the user and returns the link that redeems it. */
export async function mailToken(
  ctx: BackendContext,
  tx: Queryable,
  userId: string,
  email: string,
  kind: MailKind,
  redirectTo: string,
): Promise<string> {
  const token = randomToken();
  // Keeps one live token per user and kind, so asking again makes the earlier link stop working.
  await tx.query("delete from auth.one_time_tokens where user_id = $1::uuid and token_type = $2", [userId, TOKEN_TYPE[kind]]);
  await tx.query(
    "insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1::uuid, $2, $3, $4)",
    [userId, TOKEN_TYPE[kind], sha256(token), email],
  );
  // A column name cannot be a bound parameter, so it is spliced into the SQL; it comes from these
  // two literals, not from input.
  const column = kind === "signup" ? "confirmation_sent_at" : "recovery_sent_at";
  await tx.query(`update auth.users set ${column} = now() where id = $1::uuid`, [userId]);
  const q = new URLSearchParams({ token, type: kind, redirect_to: redirectTo });
  return `${ctx.config.publicUrl}/auth/v1/verify?${q}`;
}

/** Sends after the transaction committed, so a rolled-back request mails nothing. */
export function deliver(outbox: Outbox, to: string, kind: MailKind, link: string): void {
  outbox.send({
    id: crypto.randomUUID(),
    to,
    type: kind,
    subject: SUBJECT[kind],
    link,
    text: `${SUBJECT[kind]}: ${link}`,
    created_at: new Date().toISOString(),
  });
}

export const tokenType = (kind: MailKind) => TOKEN_TYPE[kind];
