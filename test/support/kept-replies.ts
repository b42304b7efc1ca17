// What the app page keeps on the device for a start without a connection.
import type { Page } from '@playwright/test';

/** The URIs of the replies kept on the device so far. */
export const keptUris = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('afvalkalender');
        open.onsuccess = () => {
          const keys = open.result
            .transaction('kept-replies')
            .objectStore('kept-replies')
            .getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
