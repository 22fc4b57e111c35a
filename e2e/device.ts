/** What a page's device holds, read in the page itself. */
import type { Page } from "playwright-core";

/** The tables of the writes waiting in the local database's offline queue, in queue order. */
export function queuedTables(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("KorvanInventaireDB");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("syncQueue").objectStore("syncQueue").getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve((request.result as { table: string }[]).map((item) => item.table));
          };
        };
      }),
  );
}
