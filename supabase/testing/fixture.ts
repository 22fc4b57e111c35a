/**
 * Two owners (A with shops a1 and a2, B with shop b1) and M, a member of A who was given
 * shop a1 only. Every business table holds rows of A (in a1 and, for shop-scoped tables
 * and their lines, in a2) and of B.
 */
import { as, createUser, type SqlDb } from "./sqlHarness";

export interface BusinessTable {
  table: string;
  /** Carries boutique_id itself. */
  shop: boolean;
  /** Line table: its parent table and the foreign-key column pointing at it. */
  parent?: { table: string; column: string };
}

export const BUSINESS_TABLES: BusinessTable[] = [
  { table: "categories", shop: false },
  { table: "fournisseurs", shop: false },
  { table: "clients", shop: false },
  { table: "type_options", shop: false },
  { table: "options", shop: false },
  { table: "produit_type_options", shop: false },
  { table: "historique_prix", shop: false },
  { table: "produits", shop: true },
  { table: "ventes", shop: true },
  { table: "credits", shop: true },
  { table: "mouvements_stock", shop: true },
  { table: "depenses", shop: true },
  { table: "commandes", shop: true },
  { table: "alertes", shop: true },
  { table: "lignes_vente", shop: false, parent: { table: "ventes", column: "vente_id" } },
  { table: "paiements_credit", shop: false, parent: { table: "credits", column: "credit_id" } },
  { table: "lignes_commande", shop: false, parent: { table: "commandes", column: "commande_id" } },
];

/** Tables whose rows belong to one shop, directly or through their parent. */
export const isShopScoped = (t: BusinessTable) => t.shop || t.parent !== undefined;

export interface Tenants {
  A: string;
  B: string;
  M: string;
}

/** Row id of a fixture row: `<table>-A1`, `<table>-A2`, `<table>-B`. */
export const rowId = (table: string, tag: "A1" | "A2" | "B") => `${table}-${tag}`;

/** The fixture rows of a table: [tag, owner, shop]. Owner-wide tables have no A2 row. */
export function fixtureRows(t: BusinessTable, ids: Tenants): [tag: "A1" | "A2" | "B", owner: string, shop: string][] {
  const rows: [tag: "A1" | "A2" | "B", owner: string, shop: string][] = [["A1", ids.A, "a1"], ["B", ids.B, "b1"]];
  if (isShopScoped(t)) rows.push(["A2", ids.A, "a2"]);
  return rows;
}

/** Column list and values of a minimal row of the table for the given owner and shop. */
export function minimalRow(t: BusinessTable, id: string, owner: string | null, shop: string, parentId?: string) {
  const row: Record<string, unknown> = { id };
  if (owner !== null) row.owner_id = owner;
  if (t.shop) row.boutique_id = shop;
  if (t.parent) row[t.parent.column] = parentId;
  return row;
}

export async function insertRow(tx: { query: SqlDb["query"] }, table: string, row: Record<string, unknown>, suffix = "") {
  const cols = Object.keys(row);
  const sql = `insert into public.${table} (${cols.join(", ")}) values (${cols.map((_, i) => `$${i + 1}`).join(", ")}) ${suffix} returning *`;
  return tx.query(sql, Object.values(row));
}

export async function seedTenants(db: SqlDb): Promise<Tenants> {
  const ids: Tenants = {
    A: await createUser(db, "owner-a@example.test", { nom_boutique: "Chez A" }),
    B: await createUser(db, "owner-b@example.test"),
    M: await createUser(db, "member-m@example.test"),
  };
  await as(db, { role: "service_role" }, async (tx) => {
    await tx.query("insert into public.boutiques (id, owner_id, nom) values ('a1', $1, 'A1'), ('a2', $1, 'A2'), ('b1', $2, 'B1')", [ids.A, ids.B]);
    await tx.query("insert into public.team_members (user_id, boutique_owner_id, is_active) values ($1, $2, true)", [ids.M, ids.A]);
    await tx.query("insert into public.user_permissions (user_id, owner_id, nom, role_template) values ($1, $2, 'M', 'caissier')", [ids.M, ids.A]);
    await tx.query("insert into public.user_boutique_access (user_id, boutique_id) values ($1, 'a1')", [ids.M]);
    // Parents first: the table list has them before their lines.
    for (const t of BUSINESS_TABLES) {
      for (const [tag, owner, shop] of fixtureRows(t, ids)) {
        const parentId = t.parent ? rowId(t.parent.table, tag) : undefined;
        await insertRow(tx, t.table, minimalRow(t, rowId(t.table, tag), owner, shop, parentId));
      }
    }
  });
  return ids;
}
