/**
 * The seven workbook writers. They take the records as arguments and read no store; each
 * builds its sheets, saves the file and lets a failure reach its caller.
 */
import type { Category } from "../stores/category-store";
import type { Credit } from "../stores/credit-store";
import type { Customer } from "../stores/customer-store";
import type { Expense } from "../stores/expense-store";
import type { StockMovement } from "../stores/movement-store";
import type { Product } from "../stores/product-store";
import type { Sale } from "../stores/sale-store";
import { expenseTime, filterByPeriod, getPeriodLabel } from "./period";
import { amountCell, dateCell, dateTimeCell, nowDateTime, shopNameOr, todayDate, workbookFileName } from "./values";
import { saveWorkbook, type CellValue, type Column, type SheetSpec, type WorkbookFile } from "./workbook";

/**
 * One sheet row or totals row, keyed by column header. The keys must match the header texts given
 * to col() exactly, accents included; since any string is a legal key, the type checker won't
 * notice a header renamed in only one place.
 */
type Rec = Record<string, CellValue>;
const DAY_MS = 86_400_000;

const col = (header: string, width: number): Column => ({ header, width });

/**
 * Shared by each writer below, so every sheet gets the same frame. The export time is read on each
 * call, so the sheets of a backup each take their own.
 */
function sheet(name: string, shopName: string, periodText: string, columns: Column[], rows: Rec[], totals?: Rec): SheetSpec {
  // The conditional spread leaves the totals key out altogether when no totals are passed, instead
  // of setting it to undefined.
  return { name, shopName, periodText, exportedAt: nowDateTime(), columns, rows, ...(totals ? { totals } : {}) };
}

/**
 * A period for which getPeriodLabel gives null or undefined yields an empty text, so the sheet
 * spec always gets a string.
 */
const periodText = (period: string) => getPeriodLabel(period) ?? "";
/**
 * A missing or non-numeric value counts as 0, so one bad record can't turn a whole total into NaN:
 * 1000, undefined and 500 give 1500. An empty list gives 0.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + (Number(b) || 0), 0);

// ---- sales ------------------------------------------------------------------------------------

const saleProducts = (s: Sale) => (s.lignes ?? []).map((l) => `${l.nom} ×${l.quantite}`).join(", ");
/**
 * The cells common to the sales sheet and the backup's sales sheet; a change here shows in both.
 * The client uses || so that an empty name also becomes "Comptoir", while the reference only
 * replaces null or undefined.
 */
const saleBase = (s: Sale): Rec => ({
  Date: dateTimeCell(s.createdAt),
  Référence: s.reference ?? "",
  Client: s.clientNom || "Comptoir",
  Produits: saleProducts(s),
});

export function ventesWorkbook(ventes: readonly Sale[], period: string = "all", shopName = "Korvan"): WorkbookFile {
  const shop = shopNameOr(shopName);
  // Rows, transaction count and totals all come from this filtered list, so they cover the same
  // sales.
  const kept = filterByPeriod(ventes, period);
  // The discount cell stays blank unless the discount is above 0, so a null, zero or non-numeric
  // one shows nothing. A sale without lines gets a quantity of 0 and an empty product text.
  const rows = kept.map(
    (s): Rec => ({
      ...saleBase(s),
      "Qté totale": sum((s.lignes ?? []).map((l) => l.quantite)),
      "Mode paiement": s.modePaiement ?? "",
      "Montant total": amountCell(s.montantTTC),
      Remise: Number(s.remise) > 0 ? amountCell(s.remise) : "",
      Net: amountCell(s.montantTTC),
      Statut: s.statut ?? "",
    }),
  );
  // Adds the raw amounts, not the cells already passed through amountCell.
  const total = sum(kept.map((s) => s.montantTTC));
  // The totals row reuses two columns for other figures: the quantity column holds the number of
  // sales as text and the net column the average basket. Four sales adding up to 30000 give an
  // average of 7500; with no sale the average is set to 0, since 0 / 0 would be NaN.
  const totals: Rec = {
    Date: "TOTAUX",
    "Qté totale": `${kept.length} transactions`,
    "Montant total": amountCell(total),
    Net: `Panier moyen : ${amountCell(kept.length ? total / kept.length : 0)}`,
  };
  const columns = [
    col("Date", 18), col("Référence", 18), col("Client", 20), col("Produits", 50), col("Qté totale", 10),
    col("Mode paiement", 16), col("Montant total", 16), col("Remise", 14), col("Net", 16), col("Statut", 10),
  ];
  return {
    fileName: workbookFileName("Ventes", shop),
    sheets: [sheet("Ventes", shop, periodText(period), columns, rows, totals)],
  };
}

// ---- products ---------------------------------------------------------------------------------

const stockValue = (p: Product) => (Number(p.stockActuel) || 0) * (Number(p.prixAchat) || 0);

/**
 * Lists each product it is given, inactive ones included, with no period filter; the period text
 * of the sheet is today's date instead.
 */
export function produitsWorkbook(produits: readonly Product[], categories: readonly Category[], shopName = "Korvan"): WorkbookFile {
  const shop = shopNameOr(shopName);
  // Built once so that each product finds its category name without scanning the list. If two
  // categories share an id, the later one wins.
  const names = new Map(categories.map((c) => [c.id, c.nom]));
  // A product whose category is not in the list shows the raw category id, and blank only if it
  // has none. A wholesale price of 0 is treated as not set and left blank, while purchase and
  // retail prices go through amountCell whatever they are.
  const rows = produits.map(
    (p): Rec => ({
      Nom: p.nom ?? "",
      Catégorie: names.get(p.categorieId) ?? p.categorieId ?? "",
      "Code-barres": p.codeBarre ?? "",
      SKU: p.sku ?? "",
      "Prix achat": amountCell(p.prixAchat),
      "Prix détail": amountCell(p.prixDetail),
      "Prix gros": p.prixGros ? amountCell(p.prixGros) : "",
      "Stock actuel": Number(p.stockActuel) || 0,
      "Valeur stock": amountCell(stockValue(p)),
      "Seuil alerte": Number(p.stockMinimum) || 0,
      Unité: p.unite ?? "",
      Actif: p.actif ? "Oui" : "Non",
    }),
  );
  // The stock column holds the number of products as text, because quantities in different units
  // can't be added up. The value is the sum of stock × purchase price: 12 at 500 and 3 at 1000
  // give 9000.
  const totals: Rec = {
    Nom: "TOTAUX",
    "Stock actuel": `${produits.length} produits`,
    "Valeur stock": amountCell(sum(produits.map(stockValue))),
  };
  const columns = [
    col("Nom", 28), col("Catégorie", 16), col("Code-barres", 16), col("SKU", 12), col("Prix achat", 14),
    col("Prix détail", 14), col("Prix gros", 14), col("Stock actuel", 12), col("Valeur stock", 16),
    col("Seuil alerte", 12), col("Unité", 10), col("Actif", 8),
  ];
  return {
    fileName: workbookFileName("Produits", shop),
    sheets: [sheet("Produits", shop, todayDate(), columns, rows, totals)],
  };
}

// ---- customers --------------------------------------------------------------------------------

export function clientsWorkbook(
  clients: readonly Customer[],
  ventes: readonly Sale[],
  credits: readonly Credit[],
  shopName = "Korvan",
): WorkbookFile {
  const shop = shopNameOr(shopName);
  // Scans all sales and all credits once per customer, so the work grows with customers × (sales +
  // credits).
  const rows = clients.map((c): Rec => {
    // Counts the customer's sales of any date and any status. A sale whose clientId matches no
    // listed customer appears in no row.
    const theirs = ventes.filter((v) => v.clientId === c.id);
    // Only what is still owed on credits not marked PAYE: 5000 left on an open credit and 2000 on
    // another give 7000, and a paid one adds nothing.
    const open = sum(credits.filter((k) => k.clientId === c.id && k.statut !== "PAYE").map((k) => k.montantRestant));
    return {
      Nom: c.nom ?? "",
      Téléphone: c.telephone ?? "",
      Email: c.email ?? "",
      Adresse: c.adresse ?? "",
      "Total achats": amountCell(sum(theirs.map((v) => v.montantTTC))),
      "Nb transactions": theirs.length,
      "Crédit en cours": open > 0 ? amountCell(open) : "",
      Notes: c.notes ?? "",
    };
  });
  const columns = [
    col("Nom", 24), col("Téléphone", 16), col("Email", 24), col("Adresse", 28), col("Total achats", 16),
    col("Nb transactions", 14), col("Crédit en cours", 16), col("Notes", 30),
  ];
  return {
    fileName: workbookFileName("Clients", shop),
    sheets: [sheet("Clients", shop, todayDate(), columns, rows)],
  };
}

// ---- credits ----------------------------------------------------------------------------------

const dueDate = (k: Credit) => k.dateEcheance || k.echeance || undefined;

/** Whole days since the due date's moment (a bare date is 00:00 UTC); 0 for paid or not yet due. */
export function daysLate(k: Credit, now: Date = new Date()): number {
  // dateEcheance wins over echeance; an empty string in the first falls through to the second.
  const due = dueDate(k);
  if (!due || k.statut === "PAYE") return 0;
  const at = Date.parse(due);
  // An unreadable date counts as not late. Without this check the NaN would pass through
  // Math.floor and Math.max and reach the caller.
  if (Number.isNaN(at)) return 0;
  // Rounds down to full 24-hour spans: 2.5 days past due gives 2. A due date half a day ahead
  // gives -1 after Math.floor, which Math.max lifts to 0.
  return Math.max(0, Math.floor((now.getTime() - at) / DAY_MS));
}

/**
 * Any code other than EN_COURS and PAYE reads as "En retard", an unknown one included. The label
 * follows the stored status alone and isn't derived from daysLate.
 */
const creditStatus = (s: string) => (s === "EN_COURS" ? "En cours" : s === "PAYE" ? "Payé" : "En retard");

export function creditsWorkbook(credits: readonly Credit[], shopName = "Korvan"): WorkbookFile {
  const shop = shopNameOr(shopName);
  // Taken once and passed to daysLate for each row, so all credits are measured against the same
  // instant.
  const now = new Date();
  const rows = credits.map((k): Rec => {
    const late = daysLate(k, now);
    const due = dueDate(k);
    return {
      Date: dateTimeCell(k.createdAt),
      Client: k.clientNom ?? "",
      "Montant initial": amountCell(k.montantTotal),
      "Montant payé": amountCell(k.montantPaye),
      "Reste dû": amountCell(k.montantRestant),
      Statut: creditStatus(k.statut),
      Échéance: due ? dateCell(due) : "Sans échéance",
      "Jours de retard": late > 0 ? late : "",
    };
  });
  const total = sum(credits.map((k) => k.montantTotal));
  const paid = sum(credits.map((k) => k.montantPaye));
  // Initial and paid amounts cover all credits, but the remaining amount leaves out those marked
  // PAYE. The recovery rate is paid / initial as a rounded percentage: 75000 of 100000 gives 75%.
  // With a total of 0 it is set to 0 to avoid dividing by zero.
  const totals: Rec = {
    Date: "TOTAUX",
    "Montant initial": amountCell(total),
    "Montant payé": amountCell(paid),
    "Reste dû": amountCell(sum(credits.filter((k) => k.statut !== "PAYE").map((k) => k.montantRestant))),
    Statut: `Taux recouvrement : ${total === 0 ? 0 : Math.round((paid / total) * 100)}%`,
  };
  const columns = [
    col("Date", 18), col("Client", 22), col("Montant initial", 16), col("Montant payé", 16), col("Reste dû", 14),
    col("Statut", 12), col("Échéance", 14), col("Jours de retard", 14),
  ];
  return {
    fileName: workbookFileName("Credits", shop),
    sheets: [sheet("Crédits", shop, todayDate(), columns, rows, totals)],
  };
}

// ---- expenses ---------------------------------------------------------------------------------

const expenseBase = (d: Expense): Rec => ({
  Date: dateTimeCell(expenseTime(d)),
  Libellé: d.libelle ?? "",
  Catégorie: d.categorie ?? "",
  Montant: amountCell(d.montant),
});

export function depensesWorkbook(depenses: readonly Expense[], period: string = "all", shopName = "Korvan"): WorkbookFile {
  const shop = shopNameOr(shopName);
  // expenseTime picks the moment to filter on, and expenseBase shows the same one in the date
  // column, so an expense is listed under the date that selected it.
  const kept = filterByPeriod(depenses, period, expenseTime);
  const rows = kept.map((d): Rec => ({ ...expenseBase(d), Notes: d.notes ?? "" }));
  const totals: Rec = { Date: "TOTAL", Montant: amountCell(sum(kept.map((d) => d.montant))) };
  const columns = [col("Date", 18), col("Libellé", 28), col("Catégorie", 16), col("Montant", 14), col("Notes", 30)];
  return {
    fileName: workbookFileName("Depenses", shop),
    sheets: [sheet("Dépenses", shop, periodText(period), columns, rows, totals)],
  };
}

// ---- stock movements --------------------------------------------------------------------------

const movementType = (t: string) => (t === "ENTREE" ? "Entrée" : t === "SORTIE" ? "Sortie" : "Ajustement");
/**
 * Shared with the backup's movement sheet. The type is left to the callers, because this export
 * writes a French label and the backup the stored code. A quantity that is not a number becomes 0;
 * a sign is kept.
 */
const movementBase = (m: StockMovement): Rec => ({
  Date: dateTimeCell(m.createdAt),
  Produit: m.produitNom ?? "",
  Quantité: Number(m.quantite) || 0,
  Motif: m.motif ?? "",
});

export function mouvementsWorkbook(
  mouvements: readonly StockMovement[],
  period: string = "all",
  shopName = "Korvan",
): WorkbookFile {
  const shop = shopNameOr(shopName);
  const rows = filterByPeriod(mouvements, period).map(
    (m): Rec => ({ ...movementBase(m), Type: movementType(m.type), Référence: m.reference ?? "" }),
  );
  const columns = [col("Date", 18), col("Produit", 28), col("Type", 12), col("Quantité", 10), col("Motif", 24), col("Référence", 18)];
  return {
    fileName: workbookFileName("Mouvements_Stock", shop),
    sheets: [sheet("Mouvements Stock", shop, periodText(period), columns, rows)],
  };
}

// ---- full backup ------------------------------------------------------------------------------

export interface BackupData {
  ventes: readonly Sale[];
  /**
   * Written in full whatever the period, as are customers and credits.
   */
  produits: readonly Product[];
  /**
   * Only used to turn category ids into names on the product sheet; categories get no sheet of
   * their own.
   */
  categories: readonly Category[];
  clients: readonly Customer[];
  credits: readonly Credit[];
  depenses: readonly Expense[];
  mouvements: readonly StockMovement[];
}

/**
 * Builds six sheets with fewer columns than the single exports and no totals rows. The period
 * limits sales, expenses and movements. Credit statuses and movement types are written as stored
 * codes, such as EN_COURS, not as labels.
 */
export function backupWorkbook(data: BackupData, period: string = "all", shopName = "Korvan"): WorkbookFile {
  const shop = shopNameOr(shopName);
  const label = periodText(period);
  // Unlike in the product export, an id with no match here gives a blank category, not the id.
  const names = new Map(data.categories.map((c) => [c.id, c.nom]));
  const sheets = [
    sheet(
      "Ventes",
      shop,
      label,
      [col("Date", 18), col("Référence", 18), col("Client", 20), col("Produits", 50), col("Mode paiement", 16), col("Montant total", 16), col("Statut", 10)],
      filterByPeriod(data.ventes, period).map((s) => ({
        ...saleBase(s),
        "Mode paiement": s.modePaiement ?? "",
        "Montant total": amountCell(s.montantTTC),
        Statut: s.statut ?? "",
      })),
    ),
    sheet(
      "Produits",
      shop,
      label,
      [col("Nom", 28), col("Catégorie", 16), col("Prix détail", 14), col("Stock", 10), col("Valeur stock", 16)],
      data.produits.map((p) => ({
        Nom: p.nom ?? "",
        Catégorie: names.get(p.categorieId) ?? "",
        "Prix détail": amountCell(p.prixDetail),
        Stock: Number(p.stockActuel) || 0,
        "Valeur stock": amountCell(stockValue(p)),
      })),
    ),
    sheet(
      "Clients",
      shop,
      label,
      [col("Nom", 24), col("Téléphone", 16), col("Adresse", 28)],
      data.clients.map((c) => ({ Nom: c.nom ?? "", Téléphone: c.telephone ?? "", Adresse: c.adresse ?? "" })),
    ),
    sheet(
      "Crédits",
      shop,
      label,
      [col("Client", 22), col("Montant initial", 16), col("Reste dû", 14), col("Statut", 12)],
      data.credits.map((k) => ({
        Client: k.clientNom ?? "",
        "Montant initial": amountCell(k.montantTotal),
        "Reste dû": amountCell(k.montantRestant),
        Statut: k.statut ?? "",
      })),
    ),
    sheet(
      "Dépenses",
      shop,
      label,
      [col("Date", 18), col("Libellé", 28), col("Catégorie", 16), col("Montant", 14)],
      filterByPeriod(data.depenses, period, expenseTime).map(expenseBase),
    ),
    sheet(
      "Mouvements Stock",
      shop,
      label,
      [col("Date", 18), col("Produit", 28), col("Type", 12), col("Quantité", 10), col("Motif", 24)],
      filterByPeriod(data.mouvements, period).map((m) => ({ ...movementBase(m), Type: m.type ?? "" })),
    ),
  ];
  return { fileName: workbookFileName("Backup_Complet", shop), sheets };
}

// ---- the writers the screens call -------------------------------------------------------------

export const exportVentes = (ventes: readonly Sale[], period: string = "all", shopName = "Korvan") =>
  saveWorkbook(ventesWorkbook(ventes, period, shopName));

export const exportProduits = (produits: readonly Product[], categories: readonly Category[], shopName = "Korvan") =>
  saveWorkbook(produitsWorkbook(produits, categories, shopName));

/**
 * Sales and credits are needed beside the customers, because the purchase total, transaction count
 * and open credit of each row are computed from them.
 */
export const exportClients = (
  clients: readonly Customer[],
  ventes: readonly Sale[],
  credits: readonly Credit[],
  shopName = "Korvan",
) => saveWorkbook(clientsWorkbook(clients, ventes, credits, shopName));

export const exportCredits = (credits: readonly Credit[], shopName = "Korvan") => saveWorkbook(creditsWorkbook(credits, shopName));

export const exportDepenses = (depenses: readonly Expense[], period: string = "all", shopName = "Korvan") =>
  saveWorkbook(depensesWorkbook(depenses, period, shopName));

export const exportMouvements = (
  mouvements: readonly StockMovement[],
  period: string = "all",
  shopName = "Korvan",
) => saveWorkbook(mouvementsWorkbook(mouvements, period, shopName));

/**
 * The whole workbook is built before saveWorkbook is called, so an error while building means
 * nothing is saved.
 */
export const exportBackupComplet = (data: BackupData, period: string = "all", shopName = "Korvan") =>
  saveWorkbook(backupWorkbook(data, period, shopName));
