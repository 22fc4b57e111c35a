/**
 * The account's shop and receipt settings. Saving on the settings screen changes the device
 * only; `syncToSupabase` writes the whole record to the account's `parametres_boutique` row
 * straight through the backend client (never queued: offline, that write is lost and the device
 * keeps its settings). The row is keyed by the signed-in user, a team member's own id included.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { getBackendClient } from "../backend/client";
import { persistOptions } from "./persist";
import { defaultShopEmail } from "../config";
import { rowNumber, rowText, type Row } from "./row-values";

export interface ShopSettings {
  nomBoutique: string;
  adresse: string;
  telephone: string;
  email: string;
  devise: string;
  tauxTva: number;
  /** Chosen on the settings screen; the stock alert rule uses each product's own minimum. */
  seuilStockBas: number;
  messageRemerciement: string;
  messageFin: string;
  prefixeVente: string;
  logoUrl: string | null;
}


export const DEFAULT_SHOP_SETTINGS: ShopSettings = {
  nomBoutique: "Boutique Korvan",
  adresse: "Dakar, Sénégal",
  telephone: "77 000 00 00",
  email: defaultShopEmail(),
  devise: "F CFA",
  tauxTva: 0,
  seuilStockBas: 5,
  messageRemerciement: "Merci de votre visite !",
  messageFin: "À bientôt !",
  prefixeVente: "VTE",
  logoUrl: null,
};

export const SETTINGS_TABLE = "parametres_boutique";

/** A settings row as loaded: only absent or null columns take the defaults (0 and "" stay). */
export function settingsFromRow(row: Row): ShopSettings {
  const d = DEFAULT_SHOP_SETTINGS;
  return {
    nomBoutique: rowText(row.nom_boutique, d.nomBoutique),
    adresse: rowText(row.adresse, d.adresse),
    telephone: rowText(row.telephone, d.telephone),
    email: rowText(row.email, d.email),
    devise: rowText(row.devise, d.devise),
    tauxTva: rowNumber(row.taux_tva, d.tauxTva),
    seuilStockBas: rowNumber(row.seuil_stock_bas, d.seuilStockBas),
    messageRemerciement: rowText(row.message_remerciement, d.messageRemerciement),
    messageFin: rowText(row.message_fin, d.messageFin),
    prefixeVente: rowText(row.prefixe_vente, d.prefixeVente),
    logoUrl: row.logo_url == null ? null : String(row.logo_url),
  };
}

export function settingsRow(p: ShopSettings, userId: string): Row {
  return {
    user_id: userId,
    nom_boutique: p.nomBoutique,
    adresse: p.adresse,
    telephone: p.telephone,
    email: p.email,
    devise: p.devise,
    taux_tva: p.tauxTva,
    seuil_stock_bas: p.seuilStockBas,
    message_remerciement: p.messageRemerciement,
    message_fin: p.messageFin,
    prefixe_vente: p.prefixeVente,
    logo_url: p.logoUrl,
  };
}

async function signedInUserId(): Promise<string | undefined> {
  try {
    const { data } = await getBackendClient().auth.getSession();
    return data.session?.user.id;
  } catch {
    return undefined;
  }
}

interface SettingsState {
  parametres: ShopSettings;
  updateParametres(changes: Partial<ShopSettings>): void;
  syncToSupabase(): Promise<void>;
  loadFromSupabase(): Promise<void>;
}

export const useShopSettingsStore = create<SettingsState>()(
  persist(
    (set, get) => ({
      parametres: DEFAULT_SHOP_SETTINGS,

      updateParametres(changes) {
        set((s) => ({ parametres: { ...s.parametres, ...changes } }));
      },

      async syncToSupabase() {
        const userId = await signedInUserId();
        if (!userId) return;
        // The settings as they are now, so a change made during the session lookup goes too.
        // The answer is not examined: nothing reports a failed settings write.
        await getBackendClient()
          .from(SETTINGS_TABLE)
          .upsert(settingsRow(get().parametres, userId), { onConflict: "user_id" });
      },

      async loadFromSupabase() {
        const userId = await signedInUserId();
        if (!userId) return;
        const { data, error } = await getBackendClient()
          .from(SETTINGS_TABLE)
          .select("*")
          .eq("user_id", userId)
          .maybeSingle();
        if (error || !data) return;
        set({ parametres: settingsFromRow(data as Row) });
      },
    }),
    persistOptions<SettingsState, Pick<SettingsState, "parametres">>("korvan-parametres", 0, (s) => ({
      parametres: s.parametres,
    })),
  ),
);
