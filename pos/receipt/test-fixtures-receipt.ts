/** Tickets for tests, built from one full cash sale with overrides. Dates are local times. */
import type { ReceiptData } from "./receipt-data";

/**
 * Each call returns a new object. The merge is shallow: an overridden `boutique` replaces the
 * whole shop, logo included, and `items` replaces the whole list. A key given as `undefined` still
 * overrides, which is how a test removes the customer or the received amount.
 */
export function makeReceipt(overrides: Partial<ReceiptData> = {}): ReceiptData {
  // The figures agree: 9000 + 1500 + 2000 = 12500, less 500 is 12000, and 15000 received leaves
  // 3000. They are plain constants, so overriding `remise` alone leaves `total` at 12000. The
  // sugar line is the exception, 4 × 600 being 2400 against a total of 2000, which shows whether
  // an output uses the recorded total. The month index 2 is March. Overrides are spread last so
  // that they win.
  return {
    boutique: { nom: "Boutique Awa", adresse: "Rue 10, Médina, Dakar", telephone: "77 123 45 67", logoDataUrl: null },
    numero: "VTE-20250305-042",
    date: new Date(2025, 2, 5, 14, 7, 33),
    client: "Moussa Diop",
    items: [
      { nom: "Riz parfumé 5kg", quantite: 2, prixUnitaire: 4500, total: 9000 },
      { nom: "Huile 1L", quantite: 1, prixUnitaire: 1500, total: 1500 },
      { nom: "Sucre", quantite: 4, prixUnitaire: 600, total: 2000 },
    ],
    sousTotal: 12500,
    remise: 500,
    total: 12000,
    modePaiement: "CASH",
    montantRecu: 15000,
    renduMonnaie: 3000,
    messageRemerciement: "Merci de votre fidélité !",
    messageFin: "A la prochaine",
    ...overrides,
  };
}

/** The ticket fixtures whose thermal bytes are kept as golden files. */
export const GOLDEN_RECEIPTS: Record<string, ReceiptData> = {
  "cash-full": makeReceipt(),
  minimal: makeReceipt({
    boutique: { nom: "Kiosque", adresse: "", telephone: "" },
    client: undefined,
    items: [{ nom: "Pain", quantite: 1, prixUnitaire: 150, total: 150 }],
    sousTotal: 150,
    remise: 0,
    total: 150,
    montantRecu: undefined,
    renduMonnaie: undefined,
    messageRemerciement: undefined,
    messageFin: undefined,
  }),
  credit: makeReceipt({
    modePaiement: "CREDIT",
    remise: 0,
    sousTotal: 12500,
    total: 12500,
    montantRecu: undefined,
    renduMonnaie: undefined,
  }),
  "long-accented": makeReceipt({
    boutique: { nom: "Quincaillerie Générale de Thiès", adresse: "Avenue Léopold Sédar Senghor", telephone: "+221 33 951 00 00" },
    client: "Aïssatou Ndiaye-Sénghor",
    items: [
      { nom: "Pâte d'arachide crémeuse 1kg", quantite: 3, prixUnitaire: 2500, total: 7500 },
      { nom: "Thé vert de Chine bio 🍵 x", quantite: 1, prixUnitaire: 1000, total: 1000 },
      { nom: "Groupe électrogène", quantite: 1, prixUnitaire: 1250000, total: 1250000 },
    ],
    sousTotal: 1258500,
    remise: 0,
    total: 1258500,
    montantRecu: 1260000,
    renduMonnaie: 1500,
  }),
  "empty-messages": makeReceipt({ messageRemerciement: "", messageFin: "   " }),
};
