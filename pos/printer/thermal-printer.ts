import type { ReceiptData } from "../receipt/receipt-data";

/** The USB thermal printer. Every operation fails with "Imprimante non connectée" while no device is held. */
export const thermalPrinter = {
  async printReceipt(receipt: ReceiptData): Promise<void> {
    void receipt;
    throw new Error("Imprimante non connectée");
  },
  async openCashDrawer(): Promise<void> {
    throw new Error("Imprimante non connectée");
  },
};
