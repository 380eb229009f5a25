import path from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import type * as PageStorage from './page_storage';

let bundle: Promise<string> | null = null;

// page_storage.ts as one script that sets `vesmaroStorage` in the page.
function kitScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(__dirname, 'page_storage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'vesmaroStorage',
    target: 'chrome120',
    // The page's own generator stands in for the native module.
    alias: { 'expo-crypto': path.join(__dirname, 'page_crypto.ts') },
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

type Kit = typeof PageStorage;

/**
 * Calls `name` of the storage kit in `page` with `args`, putting the kit in the page first. The
 * kit speaks to the app's database through the app's own code.
 */
export async function inPage<K extends keyof Kit>(
  page: Page,
  name: K,
  ...args: Parameters<Kit[K]>
): Promise<Awaited<ReturnType<Kit[K]>>> {
  if (!(await page.evaluate(() => 'vesmaroStorage' in window))) {
    await page.addScriptTag({ content: await kitScript() });
  }
  return page.evaluate(
    ([fn, fnArgs]) =>
      (
        (window as unknown as { vesmaroStorage: Record<string, (...a: unknown[]) => unknown> })
          .vesmaroStorage[fn] as (...a: unknown[]) => unknown
      )(...fnArgs),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<Kit[K]>>>;
}
