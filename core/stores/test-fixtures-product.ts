/** A catalogue product with overrides; free of the test runner, so benchmarks build theirs with it too. */
import type { Product } from "./product-store";

export function makeProduct(overrides: Partial<Product> = {}): Product {
  return {
    id: "p-1",
    nom: "Riz 5kg",
    emoji: "🍚",
    prixAchat: 3000,
    prixDetail: 3500,
    stockActuel: 10,
    stockMinimum: 5,
    unite: "pièce",
    categorieId: "alimentation",
    aDesVariantes: false,
    varianteMode: "fixe",
    variantes: [],
    actif: true,
    ...overrides,
  };
}
