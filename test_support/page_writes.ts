// The app's database writes in a page, as the browser tests and the browser bench wait for them.
import type { Page } from '@playwright/test';

/**
 * Runs in a page before the app: counts the IndexedDB transactions that may write and have not
 * ended yet, in `__writesUnderWay`, and notes when the last of them ended, in `__lastWriteEnd`.
 */
export function countWrites() {
  const counted = window as unknown as WriteCounts;
  counted.__writesUnderWay = 0;
  counted.__lastWriteEnd = 0;
  const { transaction } = IDBDatabase.prototype;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<typeof transaction>
  ) {
    const started = transaction.apply(this, args);
    if (started.mode !== 'readonly') {
      counted.__writesUnderWay++;
      const end = () => {
        counted.__writesUnderWay--;
        counted.__lastWriteEnd = performance.now();
      };
      started.addEventListener('complete', end);
      started.addEventListener('abort', end);
    }
    return started;
  };
}

/** What countWrites keeps in the page. */
export interface WriteCounts {
  __writesUnderWay: number;
  __lastWriteEnd: number;
}

/**
 * Waits until the app on `page` has no write under way: IndexedDB writes take a moment, and one
 * cut off by leaving the page is lost (the stored data stays as it was).
 */
export async function whenStored(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ((window as unknown as Partial<WriteCounts>).__writesUnderWay ?? 0) === 0,
  );
}
