/*
 * Makes the sales history screen the whole page of its route.
 */
import { SalesHistoryPage } from "@/pos/history/sales-history-page";

export default function Page() {
  return <SalesHistoryPage />;
}
