/*
 * Checks the ticket rebuilt from a stored sale: one case compares the whole object built from a
 * full sale, the other looks at how a missing customer is left out.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SHOP_SETTINGS } from "@/core/stores/settings-store";
import { makeSale, makeSaleLine } from "@/core/stores/test-fixtures-sales";
import { buildReprintReceipt } from "./reprint-receipt";

describe("buildReprintReceipt", () => {
  it("takes the header from the settings and the unit price without the options", () => {
    // The amounts agree with each other: 2 × (500 + 100) = 1200 for the line, and 1200 - 120 =
    // 1080 to pay.
    const sale = {
      ...makeSale({
        lignes: [makeSaleLine({ nom: "Café", quantite: 2, prixUnit: 500, prixOptions: 100, total: 1200 })],
        montantHT: 1200,
        remise: 120,
        montantTTC: 1080,
        modePaiement: "CREDIT",
        clientNom: "Awa Diop",
      }),
      id: "v-1",
      reference: "VTE-20260105-001",
      createdAt: "2026-01-05T10:00:00.000Z",
    };
    // A logo is set on purpose: if it were copied to the ticket, the whole-object comparison below
    // would fail.
    const receipt = buildReprintReceipt(sale, { ...DEFAULT_SHOP_SETTINGS, nomBoutique: "Chez Awa", logoUrl: "x.png" });
    expect(receipt).toEqual({
      boutique: { nom: "Chez Awa", adresse: DEFAULT_SHOP_SETTINGS.adresse, telephone: DEFAULT_SHOP_SETTINGS.telephone },
      numero: "VTE-20260105-001",
      date: new Date("2026-01-05T10:00:00.000Z"),
      client: "Awa Diop",
      items: [{ nom: "Café", quantite: 2, prixUnitaire: 500, total: 1200 }],
      sousTotal: 1200,
      remise: 120,
      total: 1080,
      modePaiement: "CREDIT",
      messageRemerciement: DEFAULT_SHOP_SETTINGS.messageRemerciement,
      messageFin: DEFAULT_SHOP_SETTINGS.messageFin,
    });
  });

  it("has no customer field for a sale without one", () => {
    const receipt = buildReprintReceipt({ ...makeSale(), id: "v", reference: "r", createdAt: "2026-01-05T10:00:00Z" }, DEFAULT_SHOP_SETTINGS);
    // Tests for the key itself, since toEqual would treat an undefined client like an absent one.
    expect("client" in receipt).toBe(false);
  });
});
