/*
 * Runs `currentUserFrom` through its sources for a name, from the strongest to the weakest: the
 * local entry, `full_name`, `nom`, then the part of the e-mail before the @.
 */
import { describe, expect, it } from "vitest";
import { currentUserFrom, type LocalUser } from "./current-user";

const local: LocalUser = { id: "u-1", nom: "Moussa Diop", email: "moussa@boutique.sn", role: "VENDEUR", actif: true, createdAt: "2026-12-01" };

describe("current user", () => {
  it.each([
    ["in the local list", { email: "moussa@boutique.sn", user_metadata: { full_name: "Ignored" } }, { nom: "Moussa Diop", role: "VENDEUR" }],
    ["with full_name", { email: "awa@boutique.sn", user_metadata: { full_name: "Awa Ndiaye", nom: "Awa" } }, { nom: "Awa Ndiaye", role: "PATRON" }],
    ["with nom only", { email: "awa@boutique.sn", user_metadata: { nom: "Awa" } }, { nom: "Awa", role: "PATRON" }],
    ["without a name", { email: "fatou.sall@boutique.sn", user_metadata: {} }, { nom: "fatou.sall", role: "PATRON" }],
  ])("a session user %s", (_, user, expected) => {
    // The id stays the session's even when the local entry "u-1" matches, since that entry lends
    // only its name and role.
    expect(currentUserFrom({ id: "session-id", ...user }, [local])).toEqual({ id: "session-id", email: user.email, ...expected });
  });
});
