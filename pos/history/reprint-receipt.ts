import type { Sale } from "@/core/stores/sale-store";
import type { ShopSettings } from "@/core/stores/settings-store";
import type { ReceiptData } from "../receipt/receipt-data";

/**
 * The ticket of a past sale, from the sale and today's shop settings. Unlike the ticket made at the
 * counter it carries no logo, no cash received and no change, and a line's unit price is its
 * `prixUnit` alone (its total still holds the options).
 */
export function buildReprintReceipt(vente: Sale, parametres: ShopSettings): ReceiptData {
  return {
    boutique: { nom: parametres.nomBoutique, adresse: parametres.adresse, telephone: parametres.telephone },
    numero: vente.reference,
    date: new Date(vente.createdAt),
    ...(vente.clientNom ? { client: vente.clientNom } : {}),
    items: vente.lignes.map((ligne) => ({
      nom: ligne.nom,
      quantite: ligne.quantite,
      prixUnitaire: ligne.prixUnit,
      total: ligne.total,
    })),
    sousTotal: vente.montantHT,
    remise: vente.remise,
    total: vente.montantTTC,
    modePaiement: vente.modePaiement,
    messageRemerciement: parametres.messageRemerciement,
    messageFin: parametres.messageFin,
  };
}
