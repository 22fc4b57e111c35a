// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDatabase } from "../backend/local-database";
import { CHUNK_RELOAD_KEY } from "../platform/chunk-reload";
import { SAVE_DELAY_MS, setPersistenceSources } from "../stores/persist";
import { useThemeStore } from "../stores/theme-store";
import { DashboardErrorScreen } from "./dashboard-error-screen";

afterEach(cleanup);

// Seven entries are stored before each test: six with the `korvan-` prefix and one without. The
// last one shows what the reset must leave alone.
beforeEach(() => {
  localStorage.clear();
  for (const key of ["korvan-auth", "korvan-produits-v2", "korvan-langue", "korvan-theme", "korvan-permissions-asked", "korvan-onboarded-u1"]) {
    localStorage.setItem(key, "{}");
  }
  localStorage.setItem("app_banner_dismissed", JSON.stringify({ until: 1 }));
});

describe("DashboardErrorScreen", () => {
  it("shows the failure and retries without touching storage", () => {
    const retry = vi.fn();
    render(<DashboardErrorScreen error={new Error("Cannot read properties of undefined")} retry={retry} />);
    expect(screen.getByText("Une erreur est survenue")).toBeTruthy();
    expect(screen.getByText("Cannot read properties of undefined")).toBeTruthy();
    fireEvent.click(screen.getByText("Réessayer"));
    expect(retry).toHaveBeenCalledTimes(1);
    // Six prefixed keys plus the banner key make 7, so a plain retry removed nothing.
    expect(localStorage.length).toBe(7);
  });

  it("the data reset writes pending saves, then removes every korvan- key and their overflow copies, keeps the others and the queued writes, then retries", async () => {
    // The random name gives the test an empty database, so the counts below include only the rows
    // added here.
    const db = new LocalDatabase(`reset-${Math.random()}`);
    // Persistence is pointed at the same database the test inspects; the flush and the removal of
    // overflow copies take no database argument from the screen.
    setPersistenceSources({ storage: () => localStorage, database: () => db });
    await db.syncQueue.add({ table: "ventes", action: "create", data: { id: "v1" }, created_at: "2027-01-01T00:00:00Z", retries: 0 });
    await db.persistOverflow.put({ key: "korvan-ventes", value: [JSON.stringify({ state: { ventes: [] }, version: 2 })], saved_at: "2027-01-01T00:00:00Z" });
    // Local storage holds only a marker for this key, while its value sits in `persistOverflow`
    // under the same key. The reset has to clear both halves.
    localStorage.setItem("korvan-ventes", JSON.stringify({ overflow: "KorvanInventaireDB", version: 2 }));
    useThemeStore.getState().toggleTheme(); // a save still waiting when the reset starts
    const retry = vi.fn();
    render(<DashboardErrorScreen error={new Error("x")} retry={retry} />);
    fireEvent.click(screen.getByText("Réinitialiser les données"));
    // The click handler doesn't hand its promise back, so the test waits for `retry`, which runs
    // only once `clearAppStorage` has resolved. The wipe is therefore over when the checks below
    // start.
    await vi.waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
    expect(Object.keys(localStorage)).toEqual(["app_banner_dismissed"]);
    expect(await db.persistOverflow.count()).toBe(0);
    // The queued sale is a write made offline and must survive the reset.
    expect(await db.syncQueue.count()).toBe(1);
    // Waiting twice the save delay gives a timer left over from the theme toggle time to fire. The
    // same key list afterwards shows that no late save brought a `korvan-` key back.
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS * 2));
    expect(Object.keys(localStorage)).toEqual(["app_banner_dismissed"]);
    db.close();
  });

  // The last column says whether a reload is expected. The first two errors are recognised by a
  // chunk error's name or message, and the third must leave the tab's reload note unset.
  it.each([
    ["a lazily loaded file of a previous build", Object.assign(new Error("Loading chunk 4821 failed."), { name: "ChunkLoadError" }), true],
    ["a dynamic import that could not be fetched", new TypeError("Failed to fetch dynamically imported module: /_next/static/chunks/a.js"), true],
    ["any other failure", new Error("Cannot read properties of undefined"), false],
  ])("%s: the screen reloads once into the new build: %s", (_case, error, reloads) => {
    // A note left by the previous case would hold back the reload and make the outcome depend on
    // test order.
    sessionStorage.clear();
    render(<DashboardErrorScreen error={error} retry={vi.fn()} />);
    // The reload is noted for this tab before it is asked for.
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY) !== null).toBe(reloads);
    expect(screen.getByText("Une erreur est survenue")).toBeTruthy();
  });

  it("does not reload again when this tab already reloaded for a missing file a moment ago", () => {
    const earlier = String(Date.now() - 1000);
    sessionStorage.setItem(CHUNK_RELOAD_KEY, earlier);
    render(<DashboardErrorScreen error={Object.assign(new Error("Loading chunk 7 failed."), { name: "ChunkLoadError" })} retry={vi.fn()} />);
    // An unchanged timestamp shows that no second reload was noted; one second is still recent
    // enough to block it. This is what keeps a file that stays absent from causing a reload loop.
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).toBe(earlier);
  });
});
