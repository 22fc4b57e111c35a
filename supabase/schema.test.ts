/**
 * Triggers, delete rules and the realtime publication of the migrations, on a real
 * PostgreSQL (PGlite, or the server named by KORVAN_TEST_DATABASE_URL).
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { as, createUser, openMigratedDb, type Actor, type SqlDb } from "./testing/sqlHarness";
import { insertRow } from "./testing/fixture";

/**
 * One database serves the whole run and nothing is reset between tests, so a row written in one
 * block is still there in the next. New rows need ids not used elsewhere here, and tests that
 * delete shared rows depend on running in the written order.
 */
let db: SqlDb;
let owner: string;
let member: string;
const user = (sub: string): Actor => ({ role: "authenticated", sub });

beforeAll(async () => {
  db = await openMigratedDb();
  owner = await createUser(db, "owner@example.test");
  member = await createUser(db, "member@example.test");
  await db.query("insert into public.boutiques (id, owner_id, nom) values ('s1', $1, 'S1')", [owner]);
  // The member gets a team row pointing at the owner and an access row for s1. Later writes by the
  // member go into s1 without an owner_id and are expected to come back under the owner's id.
  await db.query("insert into public.team_members (user_id, boutique_owner_id) values ($1, $2)", [member, owner]);
  await db.query("insert into public.user_boutique_access (user_id, boutique_id) values ($1, 's1')", [member]);
});
afterAll(async () => {
  // If opening the database failed, db is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await db?.close();
});

/** Writes as the given account: each call one request-like transaction. */
const write = (sub: string, table: string, row: Record<string, unknown>) => as(db, user(sub), (tx) => insertRow(tx, table, row));

describe("names filled from related rows at insert", () => {
  beforeAll(async () => {
    await write(owner, "produits", { id: "p1", nom: "Riz parfumé", emoji: "🍚", boutique_id: "s1" });
    // The customer has to be stored before the sale below, because client_nom is copied while the
    // sale is inserted. No client_nom is sent with v1, so "Awa Diop" can only come from this row.
    await write(owner, "clients", { id: "c1", nom: "Awa Diop" });
    await write(owner, "ventes", { id: "v1", reference: "VTE-20260105-042", client_id: "c1", boutique_id: "s1" });
  });

  it("a sale takes its customer's name; a sale line its product's name and emoji", async () => {
    const sale = await db.query("select client_nom from public.ventes where id = 'v1'");
    expect(sale.rows[0]).toEqual({ client_nom: "Awa Diop" });
    // Neither nom nor owner_id is sent, and the writer is the member: the line must still end up
    // with the product's name and the owner's id, not the member's.
    const { rows } = await write(member, "lignes_vente", { id: "l1", vente_id: "v1", produit_id: "p1", quantite: 2 });
    expect(rows[0]).toMatchObject({ nom: "Riz parfumé", emoji: "🍚", owner_id: owner });
  });

  it("a movement takes its product's name; a credit its sale's reference and customer's name", async () => {
    const mv = await write(member, "mouvements_stock", { id: "mv1", produit_id: "p1", type: "SORTIE", boutique_id: "s1" });
    expect(mv.rows[0].produit_nom).toBe("Riz parfumé");
    const cr = await write(member, "credits", { id: "cr1", vente_id: "v1", client_id: "c1", boutique_id: "s1" });
    expect(cr.rows[0]).toMatchObject({ vente_ref: "VTE-20260105-042", client_nom: "Awa Diop" });
  });

  it("names sent with the row are kept, and rows of another owner are never looked at", async () => {
    // Each column is filled on its own: the sent nom "Riz (vrac)" stays, while the absent emoji is
    // still taken from p1.
    const kept = await write(owner, "lignes_vente", { id: "l2", vente_id: "v1", produit_id: "p1", nom: "Riz (vrac)" });
    expect(kept.rows[0]).toMatchObject({ nom: "Riz (vrac)", emoji: "🍚" });
    const other = await createUser(db, "other@example.test");
    // The second account needs a sale of its own as the line's parent. That leaves p1 as the one
    // row in the chain that belongs to someone else, so the null names below are due to the
    // product's owner.
    await write(other, "ventes", { id: "v-other" });
    const probe = await write(other, "lignes_vente", { id: "l-other", vente_id: "v-other", produit_id: "p1" });
    expect(probe.rows[0]).toMatchObject({ nom: null, emoji: null });
    const mv = await write(other, "mouvements_stock", { id: "mv-other", produit_id: "p1" });
    expect(mv.rows[0].produit_nom).toBeNull();
  });

  it("a line whose product is unknown keeps what it was sent", async () => {
    // An unknown produit_id is no reason to refuse the line. With no product to copy from, nom
    // stays null and the sent emoji is left as it was.
    const { rows } = await write(owner, "lignes_vente", { id: "l3", vente_id: "v1", produit_id: "p-missing", emoji: "📦" });
    expect(rows[0]).toMatchObject({ nom: null, emoji: "📦" });
  });
});

describe("deletes the screens offer succeed", () => {
  beforeAll(async () => {
    await write(owner, "clients", { id: "c2", nom: "Moussa" });
    await write(owner, "ventes", { id: "v2", client_id: "c2", boutique_id: "s1" });
    // This line names p2 before p2 exists, just as p3 below names cat1 and f1 before they do. Each
    // write is its own transaction, so even a foreign key checked at commit would refuse these
    // rows; the order shows that such links are plain ids.
    await write(owner, "lignes_vente", { id: "l4", vente_id: "v2", produit_id: "p2" });
    await write(owner, "credits", { id: "cr2", vente_id: "v2", client_id: "c2", boutique_id: "s1" });
    await write(owner, "paiements_credit", { id: "pc1", credit_id: "cr2", montant: 1000 });
    await write(owner, "produits", { id: "p2", nom: "Huile", boutique_id: "s1" });
    await write(owner, "produits", { id: "p3", nom: "Sucre", boutique_id: "s1", categorie_id: "cat1", fournisseur_id: "f1" });
    await write(owner, "categories", { id: "cat1", nom: "Alimentation" });
    await write(owner, "fournisseurs", { id: "f1", nom: "Grossiste" });
    await write(owner, "mouvements_stock", { id: "mv2", produit_id: "p2", boutique_id: "s1" });
    await write(owner, "alertes", { id: "al1", produit_id: "p2", boutique_id: "s1" });
    await write(owner, "commandes", { id: "cmd1", fournisseur_id: "f1", boutique_id: "s1" });
    await write(owner, "lignes_commande", { id: "lc1", commande_id: "cmd1", produit_id: "p2" });
  });

  // Gives the number of rows deleted. A delete that matches nothing, or nothing the owner may
  // delete, yields 0 without an error, hence the check for 1 before looking at the effects. The
  // table name is spliced into the SQL because identifiers cannot be bound; the id is bound.
  const remove = async (table: string, id: string) =>
    (await as(db, user(owner), (tx) => tx.query(`delete from public.${table} where id = $1 returning id`, [id]))).rows.length;
  // Reads straight from the connection, not as an account, and returns undefined when no row is
  // found, which fails the toEqual checks.
  const one = async (sql: string) => (await db.query(sql)).rows[0];

  it("a customer with sales and credits: they keep the customer's name, the link is cleared", async () => {
    expect(await remove("clients", "c2")).toBe(1);
    // Neither v2 nor cr2 was sent a client_nom. "Moussa" was copied at insert, so it outlives the
    // customer row while client_id becomes null.
    expect(await one("select client_id, client_nom from public.ventes where id = 'v2'")).toEqual({ client_id: null, client_nom: "Moussa" });
    expect(await one("select client_id, client_nom from public.credits where id = 'cr2'")).toEqual({ client_id: null, client_nom: "Moussa" });
  });

  it("a credit with repayments is deleted alone: its repayments stay", async () => {
    expect(await remove("credits", "cr2")).toBe(1);
    // The repayment keeps credit_id "cr2" although that credit is gone, unlike client_id above,
    // which is cleared. The cast makes montant a plain number, whatever type the column has.
    expect(await one("select credit_id, montant::int as montant from public.paiements_credit where id = 'pc1'")).toEqual({ credit_id: "cr2", montant: 1000 });
    // The first read shows that the row is still stored; this one, made as the owner, shows that
    // access to a repayment survives the loss of its parent credit.
    const readable = await as(db, user(owner), (tx) => tx.query("select id from public.paiements_credit where id = 'pc1'"));
    expect(readable.rows).toEqual([{ id: "pc1" }]);
  });

  // The third item of each case is a query that must count 1 after the delete. For cat1 and f1 it
  // filters on the link itself, so the old id must remain in the row; for p2 it only checks that
  // movement mv2 is still there.
  it.each([
    ["produits", "p2", "select count(*)::int as n from public.mouvements_stock where id = 'mv2'"],
    ["categories", "cat1", "select count(*)::int as n from public.produits where categorie_id = 'cat1'"],
    ["fournisseurs", "f1", "select count(*)::int as n from public.commandes where fournisseur_id = 'f1'"],
  ])("%s %s is deleted and the rows naming it stay", async (table, id, staying) => {
    // Besides mv2, the rows l4, al1 and lc1 also name p2. A foreign key refusing the delete on any
    // of them would fail here.
    expect(await remove(table, id)).toBe(1);
    expect(await one(staying)).toEqual({ n: 1 });
  });

  it("a shop's deletion drops the access rows that named it", async () => {
    // A separate shop is created for this delete, as later blocks still write into s1 and the
    // member's access row for s1 must remain.
    await write(owner, "boutiques", { id: "s2", nom: "S2" });
    await db.query("insert into public.user_boutique_access (user_id, boutique_id) values ($1, 's2')", [member]);
    expect(await remove("boutiques", "s2")).toBe(1);
    expect(await one("select count(*)::int as n from public.user_boutique_access where boutique_id = 's2'")).toEqual({ n: 0 });
  });
});

describe("a sale or credit naming a customer the backend no longer has", () => {
  beforeAll(async () => {
    await write(owner, "clients", { id: "c-gone", nom: "Fatou" });
    // Inserting and then deleting gives an id that was once valid, as a device might still send
    // after the customer was removed.
    await as(db, user(owner), (tx) => tx.query("delete from public.clients where id = 'c-gone'"));
    const other = await createUser(db, "stranger@example.test");
    // These two rows do exist, but under another account. They must be treated like missing ones,
    // without their names showing up in the owner's rows.
    await write(other, "clients", { id: "c-foreign", nom: "Étranger" });
    await write(other, "ventes", { id: "v-foreign" });
  });

  // Cases name the writer as "owner" or "member" because this table is built when tests are
  // collected, before beforeAll has set the account ids. In the third case client_nom must be
  // null: "Étranger" would mean that the foreign customer had been read.
  it.each([
    ["a sale, for a deleted customer", "owner", "ventes", { id: "v-late", client_id: "c-gone", client_nom: "Fatou", boutique_id: "s1" }, { client_id: null, client_nom: "Fatou" }],
    ["a credit, for a deleted customer", "owner", "credits", { id: "cr-late", client_id: "c-gone", client_nom: "Fatou", boutique_id: "s1" }, { client_id: null, client_nom: "Fatou" }],
    ["a sale, naming another owner's customer", "owner", "ventes", { id: "v-cross", client_id: "c-foreign", boutique_id: "s1" }, { client_id: null, client_nom: null }],
    ["a credit, naming another owner's sale", "owner", "credits", { id: "cr-cross", vente_id: "v-foreign", boutique_id: "s1" }, { vente_id: null, vente_ref: null }],
    ["a credit, by the member, for a sale the backend never got", "member", "credits", { id: "cr-late-m", vente_id: "v-never", vente_ref: "VTE-1", boutique_id: "s1" }, { vente_id: null, vente_ref: "VTE-1" }],
  ] as const)("%s is recorded with the link cleared", async (_label, who, table, row, expected) => {
    const { rows } = await write(who === "owner" ? owner : member, table, row);
    // The owner is checked in each case, including the member's credit, which must be stored under
    // the owner.
    expect(rows[0]).toMatchObject({ ...expected, owner_id: owner });
  });

  it("a sale moved onto a deleted customer by an update is kept, the link cleared", async () => {
    await write(owner, "ventes", { id: "v-upd", boutique_id: "s1" });
    // The returning clause reports the row as the update stored it, so a null here means the link
    // was cleared within the statement itself, not by a later step.
    const { rows } = await as(db, user(owner), (tx) => tx.query("update public.ventes set client_id = 'c-gone' where id = 'v-upd' returning client_id"));
    expect(rows).toEqual([{ client_id: null }]);
  });

  it("a known customer of the same owner stays linked", async () => {
    await write(owner, "clients", { id: "c-here", nom: "Ndeye" });
    // Counterpart to the cases above: clearing must not touch a valid link, even when the member
    // writes the sale and the owner created the customer.
    const { rows } = await write(member, "ventes", { id: "v-here", client_id: "c-here", boutique_id: "s1" });
    expect(rows[0]).toMatchObject({ client_id: "c-here", client_nom: "Ndeye" });
  });
});

describe("ids, references and defaults", () => {
  it("rows sent without an id get one; sale references may repeat", async () => {
    const cat = await write(member, "categories", { nom: "Boissons", ordre: 5 });
    // Accepts 36 characters of lowercase hex digits and hyphens, the length of a UUID in text
    // form.
    expect(cat.rows[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(cat.rows[0].owner_id).toBe(owner);
    await write(owner, "ventes", { id: "v3", reference: "VTE-20260105-001" });
    await write(owner, "ventes", { id: "v4", reference: "VTE-20260105-001" });
    // Two empty objects match any two rows, but the array length must agree, so this asserts
    // exactly two sales. The reference must not be reused elsewhere here.
    expect(await db.query("select id from public.ventes where reference = 'VTE-20260105-001'")).toMatchObject({ rows: [{}, {}] });
  });

  it("a shop's change moves its updated_at", async () => {
    await db.query("update public.boutiques set updated_at = '2020-01-01' where id = 's1'");
    await as(db, user(owner), (tx) => tx.query("update public.boutiques set is_active = false where id = 's1'"));
    // The comparison runs on the database clock, so a clock difference with the test process does
    // not matter.
    const { rows } = await db.query<{ recent: boolean }>("select updated_at > now() - interval '1 hour' as recent from public.boutiques where id = 's1'");
    expect(rows[0].recent).toBe(true);
  });
});

it("the realtime publication holds the watched tables", async () => {
  const { rows } = await db.query<{ tablename: string }>("select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename");
  // The list is exact and in name order, as the query sorts it. Publishing another table, or
  // dropping one, requires the same change here.
  expect(rows.map((r) => r.tablename)).toEqual(
    ["alertes", "boutiques", "categories", "clients", "credits", "depenses", "fournisseurs", "mouvements_stock", "produits", "ventes"],
  );
});

it("every table in public has row security on", async () => {
  // Selects the offenders, so a failure prints the table names, and a table added by a new
  // migration is covered without an edit. Relkind 'r' limits the check to ordinary tables; views
  // are not looked at.
  const { rows } = await db.query<{ relname: string }>(
    "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity",
  );
  expect(rows).toEqual([]);
});
