"use client";
/**
 * The page of `/caisse`: users with access to the point of sale only; the phone layout below
 * 768 px, else the product panel beside the cart. Both share the one cart.
 */
import { hasAccess } from "@/core/permissions/permissions";
import { PermissionGuard } from "@/core/permissions/permission-guard";
import { useIsSmallScreen } from "@/core/ui/screen-size";
import { CartPanel } from "./cart-panel";
import { PhonePosScreen } from "./phone-pos-screen";
import { ProductPanel } from "./product-panel";

export function PosScreen() {
  return (
    <PermissionGuard check={(p) => hasAccess(p.caisse_access)}>
      <PosLayout />
    </PermissionGuard>
  );
}

function PosLayout() {
  const small = useIsSmallScreen();
  if (small) return <PhonePosScreen />;
  return (
    <div className="flex h-full min-h-0" data-desktop-pos="">
      <ProductPanel />
      <CartPanel />
    </div>
  );
}
