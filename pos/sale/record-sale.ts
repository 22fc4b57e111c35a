/**
 * Recording a sale from the cart: the desktop sale (`recordSale`), the phone sale
 * (`confirmPhoneSale`) and the phone's one-tap credit sale (`recordDirectCreditSale`).
 *
 * Each runs in one synchronous step from its emptiness check to `clearCart`, reading the cart as
 * it stands at that moment, so no other event sees a half-recorded sale and a second confirmation
 * finds the cart empty. The stores change at once and send their writes in the background; the
 * operation then waits until the device holds those writes, and refuses re-entry until then.
 * Nothing is ever rolled back.
 */
import { toast } from "sonner";
import { create } from "zustand";
import type { PaymentModeCode } from "@/core/format/payment-modes";
import { useAlertStore } from "@/core/stores/alert-store";
import { useCreditStore, type NewCredit } from "@/core/stores/credit-store";
import { useStockMovementStore } from "@/core/stores/movement-store";
import { useProductStore } from "@/core/stores/product-store";
import { useSaleStore, type NewSale, type Sale, type SaleLine, type SaleStatus } from "@/core/stores/sale-store";
import { useShopSettingsStore, type ShopSettings } from "@/core/stores/settings-store";
import { whenWritesDurable } from "@/core/sync/durability";
import { useCashDrawerStore } from "../cash-drawer/cash-drawer-store";
import { cartTotals, clampPercent, lineNet, useCartStore, type CartData, type CartLine } from "../cart/cart-store";
import { usePrinterSettingsStore } from "../printer/printer-settings-store";
import { thermalPrinter } from "../printer/thermal-printer";
import { loadImageAsDataUrl } from "../receipt/load-image";
import type { ReceiptData } from "../receipt/receipt-data";

/** Longest wait for the shop logo before the receipt goes without it. */
export const LOGO_TIME_LIMIT_MS = 4000;

export const NO_DRAWER_SESSION_WARNING = "Aucune session de caisse ouverte — vente non enregistrée dans le tiroir";

// ---- re-entry guard --------------------------------------------------------------------------

/** Whether a recording runs; the confirmation buttons stay disabled meanwhile. */
export const useSaleRecordingState = create<{ recording: boolean }>()(() => ({ recording: false }));

export function isRecordingSale(): boolean {
  return useSaleRecordingState.getState().recording;
}

/** Runs `record` unless a recording runs; holds the guard until its writes are durable. */
async function guarded<T>(record: () => { result: T } | null, refused: T): Promise<T> {
  if (isRecordingSale()) return refused;
  useSaleRecordingState.setState({ recording: true });
  try {
    const done = record();
    if (!done) return refused;
    await whenWritesDurable();
    return done.result;
  } finally {
    useSaleRecordingState.setState({ recording: false });
  }
}

// ---- what a sale is made of ------------------------------------------------------------------

export function saleLineFromCart(line: CartLine): SaleLine {
  return {
    produitId: line.produitId,
    nom: line.nom,
    emoji: line.emoji,
    quantite: line.quantite,
    prixUnit: line.prixUnit,
    prixOptions: line.prixOptions ?? 0,
    remise: line.remise,
    total: lineNet(line),
    optionsSelectionnees: line.optionsSelectionnees ?? [],
    ...(line.notes ? { notes: line.notes } : {}),
  };
}

/** The sale handed to the sale store, from the cart as it stands. */
export function saleFromCart(cart: CartData, mode: PaymentModeCode, statut: SaleStatus, withNote: boolean): NewSale {
  const totals = cartTotals(cart.items, cart.remiseGlobale);
  return {
    lignes: cart.items.map(saleLineFromCart),
    montantHT: totals.sousTotal,
    remise: totals.remiseGlobaleMontant,
    montantTTC: totals.total,
    typeVente: cart.typeVente,
    modePaiement: mode,
    statut,
    ...(cart.clientId ? { clientId: cart.clientId } : {}),
    ...(cart.clientNom ? { clientNom: cart.clientNom } : {}),
    ...(withNote && cart.note ? { note: cart.note } : {}),
  };
}

/** The receipt's items: unit price with options, total after the line discount. */
export function receiptItems(items: readonly CartLine[]): ReceiptData["items"] {
  return items.map((l) => {
    const prixUnitaire = l.prixUnit + (l.prixOptions ?? 0);
    return { nom: l.nom, quantite: l.quantite, prixUnitaire, total: prixUnitaire * l.quantite * (1 - clampPercent(l.remise) / 100) };
  });
}

export interface ReceiptInput {
  settings: ShopSettings;
  logoDataUrl: string | null;
  numero: string;
  client?: string | null;
  items: ReceiptData["items"];
  sousTotal: number;
  remise: number;
  total: number;
  modePaiement: PaymentModeCode;
  montantRecu?: number;
  renduMonnaie?: number;
}

/** A ticket dated now, with the shop identity and closing messages of the settings. */
export function buildReceiptData(input: ReceiptInput): ReceiptData {
  const { settings } = input;
  return {
    boutique: { nom: settings.nomBoutique, adresse: settings.adresse, telephone: settings.telephone, logoDataUrl: input.logoDataUrl },
    numero: input.numero,
    date: new Date(),
    ...(input.client ? { client: input.client } : {}),
    items: input.items,
    sousTotal: input.sousTotal,
    remise: input.remise,
    total: input.total,
    modePaiement: input.modePaiement,
    ...(input.montantRecu !== undefined ? { montantRecu: input.montantRecu } : {}),
    ...(input.renduMonnaie !== undefined ? { renduMonnaie: input.renduMonnaie } : {}),
    messageRemerciement: settings.messageRemerciement,
    messageFin: settings.messageFin,
  };
}

/** `promise`'s value, or `fallback` when it fails or takes longer than `ms`. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The shop logo of the settings as a data URL, or null: none, failed, or slower than the limit. */
export function loadShopLogo(logoUrl: string | null = useShopSettingsStore.getState().parametres.logoUrl): Promise<string | null> {
  if (!logoUrl) return Promise.resolve(null);
  return withTimeLimit(
    Promise.resolve().then(() => loadImageAsDataUrl(logoUrl)),
    LOGO_TIME_LIMIT_MS,
    null,
  );
}

// ---- the shared steps ------------------------------------------------------------------------

/** Stock, movement and (unless told not to) the alert rule for each line, in cart order. */
export function lowerStock(items: readonly Pick<CartLine, "produitId" | "nom" | "quantite">[], reference: string, alertRule: boolean): void {
  const products = useProductStore.getState();
  for (const line of items) {
    products.updateStock(line.produitId, -line.quantite);
    useStockMovementStore.getState().addMouvement({
      produitId: line.produitId,
      produitNom: line.nom,
      type: "SORTIE",
      quantite: line.quantite,
      motif: "Vente",
      reference,
    });
    if (alertRule) {
      const now = useProductStore.getState().getProduit(line.produitId);
      if (now) useAlertStore.getState().verifierStockProduit(now);
    }
  }
}

/** Books a cash sale in the open drawer session, or warns that none is open. */
function bookCash(sale: Sale): void {
  const booked = useCashDrawerStore.getState().ajouterMouvement("vente", sale.montantTTC, `Vente ${sale.reference}`);
  if (!booked) toast.warning(NO_DRAWER_SESSION_WARNING);
}

function creditFor(sale: Sale, cart: CartData, dateEcheance?: string): NewCredit {
  return {
    venteId: sale.id,
    venteRef: sale.reference,
    clientId: cart.clientId!,
    clientNom: cart.clientNom || "Client",
    montantTotal: sale.montantTTC,
    montantPaye: 0,
    montantRestant: sale.montantTTC,
    ...(dateEcheance ? { dateEcheance } : {}),
    statut: "EN_COURS",
  };
}

const prefix = () => useShopSettingsStore.getState().parametres.prefixeVente;

// ---- the three operations --------------------------------------------------------------------

export interface DesktopSaleHandlers {
  /** Closes the payment dialog. */
  closePaymentDialog?(): void;
  /** Clears the cart panel's line selection. */
  clearSelection?(): void;
  /** Shows the finished receipt (every mode but credit). */
  showReceipt?(receipt: ReceiptData): void;
}

/**
 * The desktop sale, confirmed in the payment dialog, in any mode (`dateEcheance`, a
 * year-month-day date, only for credit). Ends with the receipt handed to `showReceipt` once the
 * logo has been fetched (or its time limit passed), then the automatic print and drawer kick.
 */
export async function recordSale(mode: PaymentModeCode, dateEcheance?: string, handlers: DesktopSaleHandlers = {}): Promise<void> {
  const recorded = await guarded<{ sale: Sale; cart: CartData } | null>(() => {
    const cart = useCartStore.getState();
    if (cart.items.length === 0) return null;
    if (mode === "CREDIT" && !cart.clientId) {
      toast.error("Sélectionnez un client pour la vente à crédit");
      return null;
    }
    const snapshot: CartData = { ...cart, items: [...cart.items] };
    const statut = mode === "CREDIT" ? "CREDIT" : "PAYEE";
    const sale = useSaleStore.getState().addVente(saleFromCart(snapshot, mode, statut, true), prefix());
    lowerStock(snapshot.items, sale.reference, true);
    if (mode === "CASH") bookCash(sale);
    if (mode === "CREDIT") {
      useCreditStore.getState().addCredit(creditFor(sale, snapshot, dateEcheance));
      toast.success(`Vente à crédit — ${sale.reference}`);
    } else {
      toast.success(`Vente enregistrée — ${sale.reference}`);
    }
    cart.clearCart();
    handlers.closePaymentDialog?.();
    handlers.clearSelection?.();
    return { result: { sale, cart: snapshot } };
  }, null);
  if (!recorded || mode === "CREDIT") return;

  const { sale, cart } = recorded;
  const settings = useShopSettingsStore.getState().parametres;
  const logoDataUrl = await loadShopLogo(settings.logoUrl);
  const receipt = buildReceiptData({
    settings,
    logoDataUrl,
    numero: sale.reference,
    client: cart.clientNom,
    items: receiptItems(cart.items),
    sousTotal: sale.montantHT,
    remise: sale.remise,
    total: sale.montantTTC,
    modePaiement: mode,
  });
  handlers.showReceipt?.(receipt);
  printAfterSale(receipt, mode);
}

/** The automatic print and drawer kick after a paid desktop sale, neither awaited. */
function printAfterSale(receipt: ReceiptData, mode: PaymentModeCode): void {
  const { autoPrint, autoOpenDrawer, isConnected } = usePrinterSettingsStore.getState();
  const printed =
    autoPrint && isConnected
      ? Promise.resolve()
          .then(() => thermalPrinter.printReceipt(receipt))
          .catch(() => void toast.error("Erreur impression automatique"))
      : Promise.resolve();
  // The kick follows the ticket, so the drawer opens once the ticket is out.
  if (autoOpenDrawer && isConnected && mode === "CASH") {
    void printed.then(() => thermalPrinter.openCashDrawer()).catch(() => {});
  }
}

/**
 * The phone sale, confirmed in the phone payment dialog with a cash or mobile-money mode. Gives
 * the recorded sale once its writes are held by the device; none when the cart is empty or a
 * recording is already running.
 */
export function confirmPhoneSale(mode: Exclude<PaymentModeCode, "CREDIT">): Promise<Sale | null> {
  return guarded<Sale | null>(() => {
    const cart = useCartStore.getState();
    if (cart.items.length === 0) return null;
    const items = [...cart.items];
    const sale = useSaleStore.getState().addVente(saleFromCart(cart, mode, "PAYEE", false), prefix());
    lowerStock(items, sale.reference, true);
    if (mode === "CASH") bookCash(sale);
    cart.clearCart();
    return { result: sale };
  }, null);
}

/**
 * The phone's one-tap credit sale from the cart sheet: reference prefix "VTE" whatever the
 * settings, no stock alert rule, a credit without due date, no receipt.
 */
export async function recordDirectCreditSale(closeSheet?: () => void): Promise<void> {
  await guarded<void>(() => {
    const cart = useCartStore.getState();
    if (cart.items.length === 0) return null;
    if (!cart.clientId) {
      toast.error("Sélectionnez un client pour le crédit");
      return null;
    }
    const snapshot: CartData = { ...cart, items: [...cart.items] };
    const sale = useSaleStore.getState().addVente(saleFromCart(snapshot, "CREDIT", "CREDIT", false));
    lowerStock(snapshot.items, sale.reference, false);
    useCreditStore.getState().addCredit(creditFor(sale, snapshot));
    toast.success(`Crédit enregistré — ${sale.reference}`);
    cart.clearCart();
    closeSheet?.();
    return { result: undefined };
  }, undefined);
}
