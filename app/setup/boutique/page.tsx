/*
 * Makes the shop setup screen the whole page of its route.
 */
import { ShopSetupScreen } from "@/admin/shop-setup-screen";

export default function Page() {
  return <ShopSetupScreen />;
}
