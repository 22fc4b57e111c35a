// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "@/backend/testing";
import { newId } from "../ids";
import { BannerBoundary, BroadcastBanner, BroadcastStrip } from "./broadcast-banner";
import { isShown, loadUnreadBroadcasts, markBroadcastRead, severityOf, type Broadcast } from "./broadcast-feed";

/**
 * One backend and two accounts serve the whole file, so rows outlive a test unless `publish`
 * clears them.
 */
let backend: TestBackend;
let service: SupabaseClient;
let alice: { client: SupabaseClient; id: string };
let bob: { client: SupabaseClient; id: string };
/**
 * Handed to the loader as its clock. The banner tests run on the real clock instead, which does
 * not matter there because their rows have no expiry.
 */
const NOW = Date.parse("2027-01-01T12:00:00.000Z");

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.client({ service: true });
  // The fresh id keeps the address unique, so signing up cannot collide with an existing account.
  const a = await backend.signUp(`alice-${newId()}@example.test`, "secret-password-1");
  const b = await backend.signUp(`bob-${newId()}@example.test`, "secret-password-1");
  alice = { client: a.client, id: a.user.id };
  bob = { client: b.client, id: b.user.id };
});
// Optional because `backend` is still undefined when its start failed; the original error then
// stays the one reported.
afterAll(() => backend?.stop());

/**
 * Replaces all messages and read marks, so a test sees only its own rows. It writes with the
 * service client, as the operators' side would, and not as one of the users.
 */
async function publish(rows: Partial<Broadcast>[]): Promise<void> {
  await service.from("user_broadcast_reads").delete().neq("broadcast_id", "");
  await service.from("admin_broadcasts").delete().neq("id", "");
  // Row i is dated i + 1 minutes before `NOW`: the first is 11:59, the second 11:58. The order of
  // the array is therefore newest first, and a row's own fields, spread last, can override any
  // default.
  const { error } = await service.from("admin_broadcasts").insert(
    rows.map((r, i) => ({ title: `T${i}`, body: "", created_at: new Date(NOW - (i + 1) * 60_000).toISOString(), ...r })),
  );
  // The client hands back a failed insert as a value, so without this throw a test would go on
  // against an empty table.
  if (error) throw new Error(error.message);
}

const titles = (list: Broadcast[]) => list.map((m) => m.title);

describe("the rules of a message", () => {
  // Each row is a label, the fields that differ from a plain message, and whether it is shown.
  it.each<[string, Partial<Broadcast>, boolean]>([
    ["no expiry", {}, true],
    ["expiring exactly now", { expires_at: new Date(NOW).toISOString() }, false],
    ["expiring a second later", { expires_at: new Date(NOW + 1000).toISOString() }, true],
    ["an unreadable expiry", { expires_at: "bientôt" }, true],
    ["target empty text", { target: "" }, true],
    ["target all", { target: "all" }, true],
    ["target active", { target: "active" }, true],
    ["another target", { target: "premium" }, false],
  ])("%s", (_label, fields, shown) => {
    // Shown as it stands, so the result depends only on the fields spread over it.
    const message = { id: "m", title: "", body: "", severity: "info", target: null, expires_at: null, created_at: null, ...fields };
    // The comparison is strict: an expiry equal to `NOW` already hides the message, and one second
    // more keeps it.
    expect(isShown(message, NOW)).toBe(shown);
  });

  it("draws an unknown severity as info", () => {
    // Both an unlisted word and null end up as info, so neither can break the style lookup.
    expect(["info", "warning", "critical", "urgent", null].map((severity) => severityOf({ severity }))).toEqual(["info", "warning", "critical", "info", "info"]);
  });
});

describe("loading and marking against the backend", () => {
  // The loader warns and returns an empty list instead of throwing, so the spy is the way to tell
  // a failure from having no messages.
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it("keeps the 20 newest addressed, unexpired messages, newest first", async () => {
    // The limit of 20 applies before the filter: the candidates are "expired", "vip only" and m0
    // to m17, and dropping the first two leaves 18. m18 to m22 do not move up to fill the gap.
    await publish([
      { title: "expired", expires_at: new Date(NOW).toISOString() },
      { title: "vip only", target: "premium" },
      ...Array.from({ length: 23 }, (_, i) => ({ title: `m${i}` })),
    ]);
    const list = await loadUnreadBroadcasts(alice.client, () => NOW);
    // 25 rows: the two newest are not shown and the five oldest are never candidates.
    expect(titles(list)).toEqual(Array.from({ length: 18 }, (_, i) => `m${i}`));
  });

  it("a read mark hides a message for that user only, and marking twice is no error", async () => {
    await publish([{ title: "panne" }, { title: "nouveauté" }]);
    const [first] = await loadUnreadBroadcasts(alice.client, () => NOW);
    expect(await markBroadcastRead(alice.client, first.id)).toBe(true);
    // True only says that a session existed. The loads below show that the mark was stored, and
    // the upsert on user and message lets it be repeated.
    expect(await markBroadcastRead(alice.client, first.id)).toBe(true);
    expect(titles(await loadUnreadBroadcasts(alice.client, () => NOW))).toEqual(["nouveauté"]);
    expect(titles(await loadUnreadBroadcasts(bob.client, () => NOW))).toEqual(["panne", "nouveauté"]);
    // A failed query in any of the three loads would have warned.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("signed out: nothing, and no read of the messages", async () => {
    await publish([{ title: "panne" }]);
    const anon = backend.client();
    // The spy lets calls through and only records them; without a session the loader returns
    // before it asks for a table.
    const from = vi.spyOn(anon, "from");
    expect(await loadUnreadBroadcasts(anon, () => NOW)).toEqual([]);
    expect(from).not.toHaveBeenCalled();
    expect(await markBroadcastRead(anon, "x")).toBe(false);
  });

  it("shows nothing when the read marks cannot be read", async () => {
    await publish([{ title: "panne" }]);
    const client = alice.client;
    // Bound before the spy replaces `from`; otherwise the mock would call itself without end.
    const realFrom = client.from.bind(client);
    // Only the read marks are sent to a table that does not exist. The messages query still
    // succeeds, so the empty result comes from the second failure.
    vi.spyOn(client, "from").mockImplementation(((table: string) =>
      realFrom(table === "user_broadcast_reads" ? "no_such_table" : table)) as typeof client.from);
    // Without the marks a dismissed message cannot be told from a new one, so none is shown.
    expect(await loadUnreadBroadcasts(client, () => NOW)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("[broadcasts] reads query failed:", expect.any(String));
  });
});

describe("BroadcastBanner", () => {
  afterEach(() => {
    cleanup();
    // Cleared so that the next test does not start with this one's client.
    globalThis.__korvanSupabase = undefined;
    vi.restoreAllMocks();
  });

  it("shows the newest unread message; dismissing it brings the next one without a new read", async () => {
    await publish([{ title: "Maintenance ce soir", severity: "warning" }, { title: "Bienvenue", severity: "bogus" }]);
    // The banner takes no client of its own, so it has to be in place before the first render.
    globalThis.__korvanSupabase = bob.client;
    render(<BroadcastBanner />);
    // The load is asynchronous; `findByText` waits for it.
    await screen.findByText("Maintenance ce soir");
    expect(document.querySelector("[data-severity]")?.getAttribute("data-severity")).toBe("warning");
    // Set after the load has finished, so it records only what the click causes.
    const from = vi.spyOn(bob.client, "from");
    fireEvent.click(screen.getByTitle("Marquer comme lu"));
    await screen.findByText("Bienvenue");
    expect(document.querySelector("[data-severity]")?.getAttribute("data-severity")).toBe("info");
    // One call, for the mark: the second message was already in the hook's state.
    expect(from.mock.calls.map((c) => c[0])).toEqual(["user_broadcast_reads"]);
  });

  it("draws the body as text on its own lines, never as markup", () => {
    const message = { id: "m", title: "<b>Titre</b>", body: "Ligne un\n<img src=x onerror=alert(1)>", severity: "critical", target: null, expires_at: null, created_at: null };
    render(<BroadcastStrip message={message} onRead={() => {}} />);
    expect(screen.getByText("<b>Titre</b>")).toBeTruthy();
    // A pattern, because the element's text also holds the second line.
    const body = screen.getByText(/Ligne un/);
    expect(body.textContent).toBe("Ligne un\n<img src=x onerror=alert(1)>");
    expect(body.className).toContain("whitespace-pre-line");
    // Had the strings been parsed as HTML, these elements would exist; the strip's own icons are
    // svg.
    expect(document.querySelector("img, b")).toBeNull();
  });

  it("a drawing failure is kept to the banner and logged", () => {
    // React reports caught render errors through `console.error` too; this keeps them out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const Broken = (): never => {
      throw new Error("bad row");
    };
    render(
      <div>
        <BannerBoundary>
          <Broken />
        </BannerBoundary>
        <p>reste du cadre</p>
      </div>,
    );
    expect(warn).toHaveBeenCalledWith("[BroadcastBanner] render error:", expect.any(Error), expect.anything());
    // The sibling outside the boundary survives; without the boundary React would unmount the
    // whole tree.
    expect(screen.getByText("reste du cadre")).toBeTruthy();
  });
});
