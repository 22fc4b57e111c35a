/*
 * Makes the cash drawer screen the whole page of its route.
 */
import { CashDrawerPage } from "@/pos/drawer-screen/cash-drawer-page";

export default function Page() {
  return <CashDrawerPage />;
}
