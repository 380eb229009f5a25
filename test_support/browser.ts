// The browser set-up that the browser tests, their config and the browser bench share.
import type { BrowserContext } from '@playwright/test';

/** A phone-sized window. */
export const viewport = { width: 412, height: 915 };

/** Chromium's own traffic, which the app does not cause, switched off. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Answers every request for a page outside 127.0.0.1 with a stand-in page. */
export async function routeOffNetwork(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' }),
  );
}
