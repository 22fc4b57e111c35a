/*
 * Exercises the cash drawer from the amounts it takes, through one session's bookings and closing,
 * to copies of its state meeting in two tabs or through the backend. Stores come from
 * `profile().tab()`: tabs of one profile share a storage, while separate profiles have nothing in
 * common but the backend. Time is faked and moved on by hand, and the clock runs on from one test
 * to the next. The backend test returns to real time first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInBackendForFile } from "@/core/sync/test-backend";
import { createCashDrawerStore, DRAWER_STORAGE_KEY, mergeDrawers, type CashDrawerStore } from "./cash-drawer-store";
import { isDrawerAmount, readDrawerAmount } from "./drawer-amount";
import { memoryKeyValueStorage } from "@/core/stores/memory-storage";

const env = signedInBackendForFile("drawer");

/** One browser profile's local storage, shared by the tabs made on it. */
function profile() {
  const storage = memoryKeyValueStorage();
  const { data } = storage;
  const windows: EventTarget[] = [];
  return {
    data,
    /** A new tab: its own store over the shared storage, told of the other tabs' writes. */
    tab(): CashDrawerStore {
      // Stands in for the tab's window, so that each store hears only the storage events sent to
      // its own target.
      const events = new EventTarget();
      windows.push(events);
      const store = createCashDrawerStore({ storage: () => storage, events: events as unknown as Window });
      const write = storage.setItem;
      storage.setItem = (k, v) => {
        // The value is stored before the events go out, so a tab that reads the storage on hearing
        // of the write finds the new state.
        write(k, v);
        // The browser tells every other tab of the write.
        for (const w of windows) if (w !== events) w.dispatchEvent(Object.assign(new Event("storage"), { key: k }));
      };
      return store;
    },
  };
}

/**
 * Not reset between tests. The exact opening time expected in the first session test holds because
 * no test before it calls `later`; one added above it that did would shift that time.
 */
let clock = Date.parse("2024-03-01T08:00:00Z");
beforeEach(() => {
  // Only `Date` is faked; timers and promises run as usual, so awaited work does not hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clock);
});
afterEach(() => vi.useRealTimers());
/**
 * Moves the clock on so that successive bookings get different times, which gives the newest-first
 * lists a definite order.
 */
const later = (ms = 1000) => vi.setSystemTime((clock += ms));

describe("amounts the drawer takes", () => {
  // Spaces are dropped, the narrow no-break one included, and a leading number is enough: "12abc"
  // gives 12. Zero is an amount, but a negative one is not, and 1e400 overflows a double to
  // infinity and gives null.
  it.each([
    ["50000", 50000],
    ["50 000", 50000],
    ["50\u202f000", 50000],
    [" 0 ", 0],
    ["12.5", 12.5],
    ["12abc", 12],
    ["", null],
    ["abc", null],
    ["-5", null],
    ["1e400", null],
  ])("reads %j as %s", (text, amount) => {
    expect(readDrawerAmount(text)).toBe(amount);
  });

  // The text "100" is among the refused values: the store takes numbers only, and turning text
  // into one is left to `readDrawerAmount`.
  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], ["100"], [null]])("refuses %s everywhere", (bad) => {
    const store = profile().tab();
    const s = () => store.getState();
    expect(isDrawerAmount(bad)).toBe(false);
    expect(s().ouvrirCaisse(bad as number)).toBeNull();
    // A session must be open from here on: without one, movements and closings give null for any
    // amount, and the next two checks would prove nothing.
    s().ouvrirCaisse(1000);
    expect(s().ajouterMouvement("depot", bad as number)).toBeNull();
    expect(s().cloturerCaisse(bad as number)).toBeNull();
    expect(s().mouvements).toEqual([]);
    expect(s().sessionActive).toMatchObject({ montantOuverture: 1000, statut: "ouverte" });
  });
});

describe("one session", () => {
  it("expected amount = float + cash sales + deposits − withdrawals, and the gap fixed at closing", () => {
    const store = profile().tab();
    const s = () => store.getState();
    expect([s().getTotalVentesCash(), s().getTotalDepots(), s().getTotalRetraits(), s().getMontantAttendu()]).toEqual([0, 0, 0, 0]);
    expect(s().ajouterMouvement("vente", 100)).toBeNull();
    expect(s().cloturerCaisse(100)).toBeNull();

    const opened = s().ouvrirCaisse(50_000, "matin")!;
    expect(opened).toMatchObject({ montantOuverture: 50_000, montantAttendu: 50_000, statut: "ouverte", openedAt: "2024-03-01T08:00:00.000Z", notes: "matin" });
    expect(opened.id).toMatch(/^\d{13}-[0-9a-z]{5}$/);
    expect(s().ouvrirCaisse(10)).toBeNull(); // one open session at a time
    for (const [type, montant] of [["vente", 12_500], ["vente", 3_000], ["depot", 5_000], ["retrait", 2_000]] as const) {
      later();
      s().ajouterMouvement(type, montant, `${type} ${montant}`);
    }
    // Sales 12 500 + 3 000 = 15 500; expected 50 000 + 15 500 + 5 000 − 2 000 = 68 500.
    expect([s().getTotalVentesCash(), s().getTotalDepots(), s().getTotalRetraits(), s().getMontantAttendu()]).toEqual([15_500, 5_000, 2_000, 68_500]);
    // While the session is open its stored expected amount stays at the opening float; the running
    // figure comes from `getMontantAttendu`, and closing writes it into the session.
    expect(s().sessionActive!.montantAttendu).toBe(50_000);

    later();
    const closed = s().cloturerCaisse(68_000)!;
    // The gap is counted minus expected, 68 000 − 68 500 = −500, so a shortage is negative. No
    // closing note was given, so the opening one stays.
    expect(closed).toMatchObject({ id: opened.id, montantCloture: 68_000, montantAttendu: 68_500, ecart: -500, statut: "cloturee", notes: "matin" });
    expect(s().sessionActive).toBeNull();
    expect(s().sessions[0]).toEqual(closed);
    // Movements remain readable by session id after the closing, newest first.
    expect(s().getMouvementsSession(opened.id).map((m) => m.montant)).toEqual([2_000, 5_000, 3_000, 12_500]);

    // The next session starts again from its own float; closing notes replace the opening ones.
    later();
    s().ouvrirCaisse(10_000, "soir");
    expect(s().getMontantAttendu()).toBe(10_000);
    later();
    expect(s().cloturerCaisse(10_000, "rien à signaler")).toMatchObject({ ecart: 0, notes: "rien à signaler" });
    expect(s().sessions.map((x) => x.montantOuverture)).toEqual([10_000, 50_000]);
  });

  it("keeps its whole state across a reload, and discards a value of another version", () => {
    const device = profile();
    const before = device.tab();
    before.getState().ouvrirCaisse(20_000);
    before.getState().ajouterMouvement("vente", 1_500, "Vente VTE-1");
    const stored = JSON.parse(device.data.get(DRAWER_STORAGE_KEY)!);
    expect(stored.version).toBe(1);
    expect(Object.keys(stored.state)).toEqual(["sessionActive", "sessions", "mouvements"]);

    // A second tab on the same storage plays the reload: it starts from the stored value, 20 000 +
    // 1 500.
    const reloaded = device.tab();
    expect(reloaded.getState().getMontantAttendu()).toBe(21_500);

    // Written directly into the map and not through `setItem`, so no storage event is sent; the
    // new tab meets the old version only when it starts.
    device.data.set(DRAWER_STORAGE_KEY, JSON.stringify({ ...stored, version: 0 }));
    expect(device.tab().getState().sessionActive).toBeNull();
  });
});

describe("two tabs of one profile", () => {
  it("keep each other's bookings, and the closing shows no false gap", () => {
    const device = profile();
    const caisse = device.tab();
    const tiroir = device.tab(); // opened before the session: its copy starts empty
    caisse.getState().ouvrirCaisse(50_000);
    expect(tiroir.getState().sessionActive?.montantOuverture).toBe(50_000); // followed the storage event

    later();
    caisse.getState().ajouterMouvement("vente", 7_000, "Vente VTE-1");
    later();
    tiroir.getState().ajouterMouvement("depot", 5_000, "Appoint");
    later();
    caisse.getState().ajouterMouvement("vente", 3_000, "Vente VTE-2");

    for (const tab of [caisse, tiroir]) {
      expect(tab.getState().mouvements.map((m) => m.montant)).toEqual([3_000, 5_000, 7_000]);
      // 50 000 + 7 000 + 5 000 + 3 000, the same in both tabs although each booked only a part of
      // it.
      expect(tab.getState().getMontantAttendu()).toBe(65_000);
    }
    later();
    // The tab that closes did not book the sales. Knowing only its own deposit, it would expect 55
    // 000 and report a gap of 10 000.
    expect(tiroir.getState().cloturerCaisse(65_000)).toMatchObject({ montantAttendu: 65_000, ecart: 0 });
    // The closing reached the other tab: it books nothing more into the closed session.
    expect(caisse.getState().ajouterMouvement("vente", 1_000)).toBeNull();
    expect(device.tab().getState()).toMatchObject({ sessionActive: null, sessions: [{ ecart: 0 }] });
  });

  it("merge by id even without the storage event, whatever each copy holds", () => {
    // The closing time alone decides the status. Clock strings of equal width sort as text in time
    // order, so they can take the place of full timestamps.
    const s = (id: string, openedAt: string, closedAt?: string) =>
      ({ id, montantOuverture: 0, montantAttendu: 0, statut: closedAt ? "cloturee" : "ouverte", openedAt, closedAt }) as const;
    const m = (id: string, createdAt: string) => ({ id, sessionId: "s1", type: "vente", montant: 1, createdAt }) as const;
    // This copy still has s1 open while the other has it closed, and movement "b" is in both, so
    // the merge has to settle a conflict and drop a duplicate.
    const mine = { sessionActive: s("s1", "08:00"), sessions: [s("s0", "07:00", "07:30")], mouvements: [m("a", "09:00"), m("b", "08:10")] };
    const theirs = { sessionActive: null, sessions: [s("s1", "08:00", "10:00"), s("s0", "07:00", "07:30")], mouvements: [m("c", "09:30"), m("b", "08:10")] };
    const merged = mergeDrawers(mine, theirs);
    expect(merged.sessionActive).toBeNull(); // closed in the other copy
    expect(merged.sessions.map((x) => x.id)).toEqual(["s1", "s0"]);
    expect(merged.mouvements.map((x) => x.id)).toEqual(["c", "a", "b"]);
    // Two sessions opened apart: the one opened first stays open.
    expect(mergeDrawers({ ...mine, sessionActive: s("s2", "08:05") }, { ...theirs, sessions: [], sessionActive: s("s1", "08:00") }).sessionActive?.id).toBe("s1");
  });
});

describe("backend copy", () => {
  it("sends what the backend lacks and loads it back into another device", async () => {
    vi.useRealTimers();
    const store = profile().tab();
    const s = () => store.getState();
    s().ouvrirCaisse(30_000, "premier");
    s().ajouterMouvement("vente", 2_500, "Vente VTE-9");
    s().cloturerCaisse(32_000);
    // Left open on purpose, so that the other device has to load both a closed and a running
    // session.
    s().ouvrirCaisse(5_000);
    await s().syncToSupabase();
    await s().syncToSupabase(); // nothing sent twice

    const { data: rows } = await env.user.from("tiroir_mouvements").select("id, montant");
    expect(rows).toEqual([{ id: s().mouvements[0].id, montant: 2500 }]);

    // A separate profile has its own empty storage, so whatever this store shows after loading
    // came from the backend.
    const other = profile().tab();
    await other.getState().loadFromSupabase();
    expect(other.getState()).toMatchObject({
      sessionActive: { montantOuverture: 5_000, statut: "ouverte" },
      sessions: [{ montantOuverture: 30_000, montantCloture: 32_000, montantAttendu: 32_500, ecart: -500, notes: "premier" }],
      mouvements: [{ type: "vente", montant: 2_500, motif: "Vente VTE-9", sessionId: s().sessions[0].id }],
    });
    // `toMatchObject` lets extra keys pass, so this checks separately that a session still open
    // comes back without a closing amount, not even a null one.
    expect(other.getState().sessionActive).not.toHaveProperty("montantCloture");
  });
});
