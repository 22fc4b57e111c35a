// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { contactFromRow, useCustomerStore, type CustomerChanges } from "./customer-store";
import { installQueue, setTenant, makeCustomer, type QueueHarness } from "./test-fixtures-sales";

/**
 * Covers the customer store from both ends: how backend rows become customers, and which rows its
 * writes hand to the sync queue. Each test acts through `customers()`, which fetches the current
 * state anew. The list is compared at once, but the queue only under `vi.waitFor`, because the
 * store does not await its writes.
 */
const customers = () => useCustomerStore.getState();
let q: QueueHarness;

beforeEach(() => {
  localStorage.clear();
  q = installQueue(false);
  // The store is one module-level object, so customers of the previous test would still be listed;
  // `setState` merges, which keeps the methods.
  useCustomerStore.setState({ clients: [] });
  setTenant();
});

describe("loading backend rows", () => {
  it.each([
    ["a row with missing columns", { id: 5 }, { id: "5", nom: "", createdAt: "" }],
    [
      "empty optional columns stay absent",
      { id: "c1", nom: "Awa", telephone: "", adresse: null, email: "awa@x.sn", notes: "", created_at: "2024-03-01T09:00:00Z" },
      { id: "c1", nom: "Awa", email: "awa@x.sn", createdAt: "2024-03-01T09:00:00Z" },
    ],
  ])("%s", (_name, row, expected) => {
    // `toEqual` treats a key holding undefined as absent, so the expected objects can leave out
    // the empty columns.
    expect(contactFromRow(row)).toEqual(expected);
  });

  it("replaces the list in the rows' order", () => {
    // Already listed before the load: a load that appended would give three ids below instead of
    // two.
    customers().addClient(makeCustomer());
    customers().loadFromSupabase([{ id: "b", nom: "B" }, { id: "a", nom: "A" }]);
    expect(customers().clients.map((c) => c.id)).toEqual(["b", "a"]);
    expect(customers().getClient("a")?.nom).toBe("A");
    expect(customers().getClient("zz")).toBeUndefined();
  });
});

describe("writes", () => {
  it("appends a new customer dated today (UTC) and sends only the fields that carry a value, without a shop", async () => {
    const first = customers().addClient(makeCustomer({ nom: "Awa" }));
    // Empty text counts as a value and is sent; an undefined address does not and is left out.
    const second = customers().addClient({ nom: "Moussa", telephone: "", adresse: undefined, notes: "bon client" });
    expect(customers().clients).toEqual([first, second]);
    expect(second.createdAt).toBe(new Date().toISOString().slice(0, 10));

    await vi.waitFor(async () => expect(await q.items()).toHaveLength(2));
    const [, item] = await q.items();
    expect(item).toEqual({
      table: "clients",
      action: "create",
      data: { id: second.id, nom: "Moussa", telephone: "", notes: "bon client", owner_id: "owner-1" },
    });
  });

  // The last column is the data expected in the queue; null means that no update is queued at all.
  it.each<[string, CustomerChanges, Record<string, unknown> | null]>([
    ["a changed name", { nom: "Awa D." }, { nom: "Awa D." }],
    ["an emptied phone is sent as empty text", { telephone: "" }, { telephone: "" }],
    ["a field named without a value is cleared here and not sent", { adresse: undefined }, null],
    ["no field", {}, null],
  ])("update: %s", async (_name, changes, sent) => {
    const c = customers().addClient(makeCustomer({ adresse: "Médina" }));
    customers().updateClient(c.id, changes);
    expect(customers().getClient(c.id)).toEqual({ ...c, ...changes });

    await vi.waitFor(async () => expect((await q.items()).length).toBeGreaterThanOrEqual(1));
    customers().deleteClient(c.id); // a later write marks the end of this test's writes
    // Once the delete is last in the queue, an update made before it must be there too, so its
    // absence is proven rather than merely early.
    await vi.waitFor(async () => expect((await q.items()).at(-1)?.action).toBe("delete"));
    const updates = (await q.items()).filter((i) => i.action === "update");
    expect(updates.map((u) => u.data)).toEqual(sent ? [{ ...sent, id: c.id }] : []);
    expect(customers().clients).toEqual([]);
  });
});
