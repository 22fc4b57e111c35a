/*
 * Makes the point-of-sale screen the whole page of its route.
 */
import { PosScreen } from "@/pos/checkout/pos-screen";

export default function Page() {
  return <PosScreen />;
}
