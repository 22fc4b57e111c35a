/**
 * What the first-run shop setup does with its form: the logo to storage, the shop's identity to
 * the account's settings row, the setup marked done on the backend and on this device, the
 * owner's name to the account, every shop of the owner renamed, and the local stores brought in
 * line. Only the settings row decides success; the later writes are best effort and never stop
 * the setup. The submit gives an outcome (a toast, where to go) instead of acting on the page.
 */
import { getBackendClient, type BackendClient } from "@/core/backend/client";
import { onboardedKey, type DeviceStorage } from "@/core/frame/start-up";
import { SETTINGS_TABLE, useShopSettingsStore, type ShopSettings } from "@/core/stores/settings-store";
import { useShopStore } from "@/core/tenancy/shop-store";
import { MAX_LOGO_BYTES, uploadLogo, type LogoFile } from "./logo-storage";

export interface ShopSetupForm {
  ownerName: string;
  shopName: string;
  adresse: string;
  telephone: string;
  logo: LogoFile | null;
}

export interface SetupOutcome {
  toast?: { kind: "success" | "error"; text: string };
  /** Replaces the current route. */
  goTo?: string;
}

export const SHOP_NAME_REQUIRED = "Le nom de la boutique est requis";
export const LOGO_TOO_LARGE = "Le logo ne doit pas dépasser 2 MB";

/** The submit button waits for a shop name that is more than spaces. */
export const canSubmitSetup = (shopName: string, saving: boolean) => !saving && shopName.trim() !== "";

/** The picker's own check: only the size; the type is left to the upload. */
export function logoChoiceError(file: Pick<File, "size">): string | undefined {
  return file.size > MAX_LOGO_BYTES ? LOGO_TOO_LARGE : undefined;
}

const failure = (text: string): SetupOutcome => ({ toast: { kind: "error", text } });

function deviceStorage(): DeviceStorage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The logo's address, or none: a refused or failed upload lets the setup go on without a logo. */
async function uploadedLogo(file: LogoFile, client: BackendClient): Promise<string | undefined> {
  try {
    const result = await uploadLogo(file, client);
    return result.success ? result.url : undefined;
  } catch {
    return undefined;
  }
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // a local copy that cannot follow is brought in line by the next load
  }
}

export async function submitShopSetup(
  form: ShopSetupForm,
  client: BackendClient = getBackendClient(),
  storage: DeviceStorage | undefined = deviceStorage(),
): Promise<SetupOutcome> {
  const shopName = form.shopName.trim();
  if (!shopName) return failure(SHOP_NAME_REQUIRED);
  try {
    const userId = (await client.auth.getSession()).data.session?.user.id;
    if (!userId) return { goTo: "/login" };

    const logoUrl = form.logo ? await uploadedLogo(form.logo, client) : undefined;
    const adresse = form.adresse.trim();
    const telephone = form.telephone.trim();
    const { error } = await client
      .from(SETTINGS_TABLE)
      .update({ nom_boutique: shopName, adresse: adresse || null, telephone: telephone || null, ...(logoUrl ? { logo_url: logoUrl } : {}) })
      .eq("user_id", userId);
    if (error) {
      console.error("[Setup] parametres_boutique:", error.message);
      return failure("Erreur lors de la sauvegarde");
    }

    // From here on nothing stops the setup: the identity is saved.
    await client.from(SETTINGS_TABLE).update({ onboarding_done: true }).eq("user_id", userId);
    quietly(() => storage?.setItem(onboardedKey(userId), "true"));

    const ownerName = form.ownerName.trim();
    if (ownerName) await client.auth.updateUser({ data: { full_name: ownerName } });

    const { data: renamed } = await client.from("boutiques").update({ nom: shopName }).eq("owner_id", userId).select("id");

    const local: Partial<ShopSettings> = { nomBoutique: shopName, adresse, telephone, ...(logoUrl ? { logoUrl } : {}) };
    quietly(() => useShopSettingsStore.getState().updateParametres(local));
    if (renamed && renamed.length > 0) {
      quietly(() =>
        useShopStore.setState((s) => ({ boutiques: s.boutiques.map((b) => (b.owner_id === userId ? { ...b, nom: shopName } : b)) })),
      );
    }
    return { toast: { kind: "success", text: "Boutique configurée !" }, goTo: "/dashboard" };
  } catch (thrown) {
    console.error("[Setup] submit:", thrown instanceof Error ? thrown.message : thrown);
    return failure("Erreur inattendue");
  }
}
