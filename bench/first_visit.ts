import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Request } from '@playwright/test';
import { chromium } from '@playwright/test';

import { chromiumArgs, viewport } from '../test_support/browser';

import { median, run, serve } from './browser_bench';
import type { BenchRow } from './report';

/** Options of the first-visit bench. */
export interface FirstVisitOptions {
  chromiumPath: string;
  /** The exported app to measure; a fresh export when absent. */
  webDir?: string;
  /** Visits of each app, after one warm-up visit each. */
  runs?: number;
  /** The CPU slow-down of the timed visits: 4 stands in for a mid-range phone. */
  rate?: number;
}

/** What one first visit measured. */
interface Visit {
  /** Milliseconds from navigation to the paint of the first frame that shows text. */
  firstTextMs: number;
  /** Bytes over the network, as served (compressed), by the page and its service worker. */
  bytes: number;
  /** The same responses' bodies as files, before compression. */
  fileBytes: number;
}

// The app the first visit is judged against: one text on the same libraries, exported the same way.
const oneTextProject = path.join(__dirname, 'one_text_app');
const targets = { bytesMb: 1.5, firstTextRatio: 2.5 };

/** Its name in BENCH_FIGURES. */
export const firstVisitFigure = 'first';

// Each export as users get it: the Expo web build with its manifest and service worker.
async function exportWebApp(project: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vesmaro-first-visit-'));
  await run('bash', ['scripts/export_web.sh', dir, project], process.env);
  return dir;
}

// Runs in the page before its scripts: the paint of the first frame that shows any text.
function watchFirstText(): void {
  const probe = window as unknown as { __firstTextAt?: number };
  const hasText = () => (document.body?.innerText ?? '').trim() !== '';
  const poll = () => {
    if (!hasText()) {
      requestAnimationFrame(poll);
      return;
    }
    // Posted from the frame's callbacks, the message arrives once that frame is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (probe.__firstTextAt = performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(poll);
}

// One visit in a new profile: nothing cached, no service worker, no stored data.
async function visit(browser: Browser, url: string, rate: number): Promise<Visit> {
  const context = await browser.newContext({ baseURL: url, viewport, serviceWorkers: 'allow' });
  try {
    // tsx wraps inner functions in __name(...) to keep their names; the page has no such helper.
    await context.addInitScript({
      content: `((__name) => (${String(watchFirstText)})())((f) => f);`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The page's requests and its service worker's; measured once the visit is over, so that
    // measuring them does not slow the visit.
    const requests: Request[] = [];
    context.on('requestfinished', (request) => requests.push(request));
    await page.goto('/', { waitUntil: 'commit' });
    const firstText = await page.waitForFunction(
      () => (window as unknown as { __firstTextAt?: number }).__firstTextAt ?? null,
      null,
      { timeout: 60_000 },
    );
    // The visit ends once the service worker has precached the app for offline starts.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await new Promise<void>((resolve) => {
        const worker = registration.active;
        if (worker?.state === 'activated') resolve();
        else
          worker?.addEventListener('statechange', () => worker.state === 'activated' && resolve());
      });
    });
    await page.waitForLoadState('networkidle');
    let bytes = 0;
    let fileBytes = 0;
    for (const request of requests) {
      const { responseBodySize, responseHeadersSize } = await request.sizes();
      // One that the browser's cache answered comes with no bytes of its own.
      const sent = Math.max(0, responseBodySize + responseHeadersSize);
      if (sent === 0) continue;
      bytes += sent;
      fileBytes += (await (await request.response())?.body().catch(() => null))?.length ?? 0;
    }
    return { firstTextMs: (await firstText.jsonValue()) as number, bytes, fileBytes };
  } finally {
    await context.close();
  }
}

/**
 * The first visit to the web app beside a one-text Expo app on the same libraries, both exported
 * and served alike: bytes fetched, and the time to the first text at the given CPU slow-down.
 */
export async function runFirstVisitBench(options: FirstVisitOptions): Promise<BenchRow[]> {
  const runs = options.runs ?? 5;
  const rate = options.rate ?? 4;
  const exported: string[] = [];
  const servers: ChildProcess[] = [];
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: chromiumArgs,
  });
  try {
    const appDir = options.webDir ?? (await exportWebApp('.'));
    if (!options.webDir) exported.push(appDir);
    const oneTextDir = await exportWebApp(oneTextProject);
    exported.push(oneTextDir);
    const [app, oneText] = await Promise.all([serve(appDir), serve(oneTextDir)]);
    servers.push(app.server, oneText.server);
    const visits: [Visit[], Visit[]] = [[], []];
    // Visits alternate between the two apps, so a busy machine slows both alike.
    for (let i = 0; i <= runs; i++) {
      for (const [which, { url }] of [app, oneText].entries()) {
        const result = await visit(browser, url, rate);
        if (i > 0) visits[which].push(result);
      }
    }
    const [ofApp, ofOneText] = visits;
    const mb = (values: Visit[], pick: (v: Visit) => number) => median(values.map(pick)) / 1e6;
    const baseline = 'a one-text Expo app';
    return [
      {
        operation: 'first visit: bytes fetched, page and service worker, as served',
        links: 0,
        medianMs: mb(ofApp, (v) => v.bytes),
        baseline,
        baselineMs: mb(ofOneText, (v) => v.bytes),
        targetMax: targets.bytesMb,
        unit: 'MB',
      },
      {
        operation: '  the same files, uncompressed',
        links: 0,
        medianMs: mb(ofApp, (v) => v.fileBytes),
        baseline,
        baselineMs: mb(ofOneText, (v) => v.fileBytes),
        unit: 'MB',
      },
      {
        operation: `first visit: navigation → first text shown, CPU throttled ${rate}×`,
        links: 0,
        medianMs: median(ofApp.map((v) => v.firstTextMs)),
        baseline,
        baselineMs: median(ofOneText.map((v) => v.firstTextMs)),
        targetRatio: targets.firstTextRatio,
      },
    ];
  } finally {
    await browser.close();
    for (const server of servers) server.kill();
    for (const dir of exported) await rm(dir, { recursive: true, force: true });
  }
}
