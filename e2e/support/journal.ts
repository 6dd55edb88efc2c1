/** Reading the app's outbox journal from a page, for the browser tests and the benchmarks. */
import type { Page } from '@playwright/test';

/** One entry of the app's outbox journal as the tests look at it. */
export type JournalEntryView = {
  state: string;
  barcode?: string;
  text?: string;
  message?: string;
  id: string;
  probable?: boolean;
  answeredAt?: number;
};

/** The outbox journal (IndexedDB) of the page's origin, oldest first; empty before the app made it. */
export async function readJournal(page: Page): Promise<JournalEntryView[]> {
  return page.evaluate(
    () =>
      new Promise<JournalEntryView[]>((resolve, reject) => {
        const open = indexedDB.open('velmora-outbox');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onerror = () => reject(new Error('journal unreadable'));
          all.onsuccess = () => {
            db.close();
            type Stored = {
              state: string;
              record?: { barcode: string };
              text?: string;
              message?: string;
              id: string;
              probable?: boolean;
              answeredAt?: number;
            };
            resolve(
              (all.result as Stored[]).map((e) => ({
                state: e.state,
                id: e.id,
                ...(e.record ? { barcode: e.record.barcode } : {}),
                ...(e.text === undefined ? {} : { text: e.text }),
                ...(e.message === undefined ? {} : { message: e.message }),
                ...(e.probable ? { probable: true } : {}),
                ...(e.answeredAt === undefined ? {} : { answeredAt: e.answeredAt }),
              })),
            );
          };
        };
      }),
  );
}
