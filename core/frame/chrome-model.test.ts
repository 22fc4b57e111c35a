/*
 * Checks the lookup tables and small rules of the frame without rendering anything. The functions
 * get their inputs as arguments, including the current time and the operator list, so most cases
 * are plain rows of input and expected output. The rows sit where a rule changes its answer: exact
 * against prefix routes, 59 against 60 minutes, one against two unread, and a sync status with or
 * without pending work. Only the operator test touches the environment, and it restores it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { superAdminEmails } from "../config";
import type { Alert } from "../stores/alert-store";
import {
  alertAge,
  hasUrgentUnread,
  isBottomItemActive,
  isOperator,
  mobileTitle,
  MoreSheetItems,
  pageTitleKey,
  pillFace,
  shopIdentity,
  unreadAlerts,
  unreadHeading,
} from "./chrome-model";
import { NavRoutes } from "./nav-model";

describe("titles", () => {
  // "/parametres/materiel" and "/dashboard-global" have no row of their own and are found by
  // prefix; "/boutiques" matches nothing.
  it.each([
    ["/parametres/materiel", "nav.parametres"],
    ["/dashboard-global", "dashboard.title"],
    ["/tiroir-caisse", "nav.tiroir"],
    ["/caisse", "caisse.title"],
    ["/boutiques", undefined],
  ])("top bar on %s: %s", (path, key) => {
    // The `&&` lets undefined through, so a missing title compares as undefined and not as a
    // string.
    const found = pageTitleKey(path);
    expect(found && `${found.namespace}.${found.key}`).toBe(key);
  });

  // The phone header has no prefix search: a page below "/parametres" falls back to the product
  // name, as does "/dashboard", which has no entry.
  it.each([
    ["/dashboard", "Korvan"],
    ["/caisse", "Caisse"],
    ["/parametres/materiel", "Korvan"],
    ["/credits", "Crédits"],
  ])("phone header on %s: %s", (path, title) => {
    expect(mobileTitle(path)).toBe(title);
  });

  it("the bottom bar marks dashboard on /dashboard-global, the sheet only dashboard_global", () => {
    // "/dashboard-global" starts with "/dashboard", and the bottom bar has no item of its own for
    // it.
    expect(isBottomItemActive("/dashboard", "/dashboard-global")).toBe(true);
    expect(MoreSheetItems.filter((i) => i.route === "/dashboard-global").map((i) => i.id)).toEqual(["dashboard_global"]);
  });

  it("the more sheet lists every destination with the navigation's routes", () => {
    expect(MoreSheetItems).toHaveLength(18);
    // The sheet writes its routes out by hand; this ties them to the navigation table when either
    // one changes.
    for (const item of MoreSheetItems) expect(item.route).toBe(NavRoutes[item.id]);
  });
});

/**
 * Unread and of medium urgency by default, so it counts for the bell but does not shake it.
 * Overrides come last and win.
 */
const alert = (overrides: Partial<Alert>): Alert => ({
  id: Math.random().toString(36),
  type: "STOCK_BAS",
  titre: "Stock bas",
  message: "Riz",
  urgence: "moyenne",
  lue: false,
  traitee: false,
  createdAt: "2027-01-01T10:00:00.000Z",
  ...overrides,
});

describe("the bell", () => {
  const now = new Date("2027-01-01T12:00:00.000Z").getTime();
  // Ages are in minutes. 30 / 60 is thirty seconds and rounds down to 0; 3 * 24 * 60 + 5 is 4325
  // minutes, or 72 whole hours, which gives 3 days.
  it.each([
    [30 / 60, "À l'instant"],
    [59, "il y a 59min"],
    [60, "il y a 1h"],
    [24 * 60, "il y a 1j"],
    [3 * 24 * 60 + 5, "il y a 3j"],
  ])("an alert %s minutes old reads %s", (minutes, text) => {
    expect(alertAge(new Date(now - minutes * 60_000).toISOString(), now)).toBe(text);
  });

  // Zero gives no heading at all, and the plural begins at two.
  it.each([[0, undefined], [1, "1 non lue"], [9, "9 non lues"], [10, "10 non lues"]])("heading for %i unread", (n, text) => {
    expect(unreadHeading(n)).toBe(text);
  });

  it("only unread alerts count, and only critical or high ones shake the bell", () => {
    // The critical alert is already read and the unread one is low: one counts, yet neither shakes
    // the bell.
    const list = [alert({ lue: true, urgence: "critique" }), alert({ urgence: "basse" })];
    expect(unreadAlerts(list)).toHaveLength(1);
    expect(hasUrgentUnread(list)).toBe(false);
    expect(hasUrgentUnread([...list, alert({ urgence: "haute" })])).toBe(true);
  });
});

describe("operator link", () => {
  afterEach(() => vi.unstubAllEnvs());
  it("matches trimmed, lower-cased entries and skips empty ones; an empty setting admits nobody", () => {
    vi.stubEnv("NEXT_PUBLIC_SUPER_ADMIN_EMAILS", " Ops@Korvan.SN ,, , boss@example.com");
    // The list is read again after each stub, so the new setting takes effect.
    expect(isOperator("ops@korvan.sn", superAdminEmails())).toBe(true);
    expect(isOperator("OPS@korvan.sn", superAdminEmails())).toBe(true);
    expect(isOperator("other@korvan.sn", superAdminEmails())).toBe(false);
    vi.stubEnv("NEXT_PUBLIC_SUPER_ADMIN_EMAILS", "");
    expect(isOperator("ops@korvan.sn", superAdminEmails())).toBe(false);
    // Without an email the answer is no, whatever the list holds.
    expect(isOperator(undefined, ["ops@korvan.sn"])).toBe(false);
  });
});

describe("sync pill faces", () => {
  // No zone is given, so this is local time. The expected title is formatted from the same date,
  // which keeps the test independent of the machine's zone.
  const at = new Date("2027-01-01T10:05:00");
  // "synced" with two operations pending is not green: it shares the cyan face of "syncing".
  it.each([
    ["synced", 0, undefined, { tone: "green", text: "En ligne", title: "Synchronisé", clickable: false }],
    ["synced", 2, undefined, { tone: "cyan", text: "Sync (2)", title: undefined, clickable: false }],
    ["syncing", 0, undefined, { tone: "cyan", text: "Sync…", title: undefined, clickable: false }],
    ["offline", 3, undefined, { tone: "amber", text: "Hors ligne (3)", title: "3 opération(s) en attente — cliquer pour synchroniser", clickable: true }],
    ["offline", 0, undefined, { tone: "amber", text: "Hors ligne", title: "Hors ligne", clickable: true }],
  ] as const)("%s with %i pending", (status, pending, last, face) => {
    expect(pillFace(status, pending, last)).toEqual(face);
  });

  it("names the time of the last replay once there was one", () => {
    expect(pillFace("synced", 0, at).title).toBe(`Synchronisé à ${at.toLocaleTimeString("fr-SN")}`);
  });
});

describe("shop identity in the sidebar", () => {
  const shops = [
    { id: "a", nom: "Boutique Ndiaye", logo_url: "" },
    { id: "b", nom: "Chez Awa", logo_url: "https://cdn/awa.png" },
  ];
  // Name and logo fall back separately: shop a keeps its own name but takes the logo from the
  // settings. With no active shop both come from the settings, then from the built-in defaults.
  it.each([
    ["b", {}, { name: "Chez Awa", logo: "https://cdn/awa.png" }],
    ["a", { logoUrl: "https://cdn/settings.png" }, { name: "Boutique Ndiaye", logo: "https://cdn/settings.png" }],
    [undefined, { nomBoutique: "Ma boutique à moi" }, { name: "Ma boutique à moi", logo: "/icon.png" }],
    [undefined, { nomBoutique: "" }, { name: "Ma Boutique", logo: "/icon.png" }],
  ])("active %s", (active, settings, identity) => {
    expect(shopIdentity(shops, active, settings)).toEqual(identity);
  });
});
