import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { chromiumArgs, routeOffNetwork, viewport } from '../e2e/browser';
import { fillLinkDialog } from '../e2e/fixtures';
import { seedStorage, storedFormOf } from '../e2e/seed_links';
import type { Link } from '../src/models/link_model';

import { makeLinks } from './links';
import type { BenchRow } from './report';

/** Options of one browser bench run. */
export interface BrowserBenchOptions {
  /** The small and the large collection. */
  sizes?: [small: number, large: number];
  /** Measured runs of each figure at each size, after one warm-up run. */
  runs?: number;
  /** The figures to measure; all of them when absent. */
  figures?: Figure[];
  /** An exported web build to serve; without it the bench exports one of its own. */
  webDir?: string;
  /** The Chromium to drive; found on the system when absent. */
  chromiumPath?: string;
}

const root = path.resolve(__dirname, '..');

/** Each figure's highest ratio of the large collection to the small one. */
const targets = { cold: 1.5, add: 2, search: 2, open: 2 } as const;
/** One of the measured figures. */
export type Figure = keyof typeof targets;
const allFigures: Figure[] = ['cold', 'open', 'search', 'add'];

const figureNames: Record<Figure, string> = {
  cold: 'cold start: navigation → first card shown',
  add: 'add: press of "Save" → new card shown',
  search: 'search: keystroke → results shown (typing a letter and deleting it, mean)',
  open: 'open: tap on a card → its access count shown',
};

/** The Chromium named by CHROMIUM_PATH, else one on PATH; null when there is none. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (data: Buffer) => (errors += data.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${errors}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
      );
    });
  });
}

async function serve(webDir: string): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['scripts/serve.mjs', webDir, String(port)], {
    cwd: root,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return { url, server };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error(`The web build's server did not answer on ${url}`);
}

/** Milliseconds from each keystroke of a search run to its results. */
interface Keystrokes {
  typing: number;
  deleting: number;
}

/** A state of the page, recognised by the first element that `selector` finds... */
interface Shown {
  selector: string;
  /** ...holds `expected` in its text, or has it as its test id. */
  by: 'text' | 'testId';
  expected: string;
}

/** What the page keeps for the bench; installed before the app's scripts run. */
interface Probe {
  /** Milliseconds from navigation to the paint of the first link card, once it has happened. */
  firstCardAt: number | null;
  /** Starts watching for `state`; the next pointer press, key or text input starts the clock. */
  watch(state: Shown): void;
  /** Milliseconds from that press to the paint of the first frame that shows the state. */
  result(): Promise<number>;
}
type ProbeWindow = { __bench: Probe };

// Runs in the page, so it refers to nothing outside itself. Times are taken after the paint: at
// a message posted from the frame that shows the change, delivered once that frame is drawn.
function installProbe(): void {
  const afterPaint = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  const whenTrue = (isDone: () => boolean, then: (at: number) => void) => {
    const observer = new MutationObserver(() => {
      if (!isDone()) return;
      observer.disconnect();
      afterPaint(then);
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  };
  const holds = ({ selector, by, expected }: Shown) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    if (by === 'testId') return element.getAttribute('data-testid') === expected;
    return (element.textContent ?? '').includes(expected);
  };

  let inputAt: number | null = null;
  let pending: Promise<number> | null = null;
  const onInput = () => {
    if (pending && inputAt === null) inputAt = performance.now();
  };
  window.addEventListener('pointerdown', onInput, true);
  window.addEventListener('keydown', onInput, true);
  // A letter that no key makes arrives as text alone.
  window.addEventListener('beforeinput', onInput, true);

  const probe: Probe = {
    firstCardAt: null,
    watch(state) {
      if (holds(state)) throw new Error(`Shown before the input: ${JSON.stringify(state)}`);
      inputAt = null;
      pending = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('The awaited state never came')), 60_000);
        whenTrue(
          () => holds(state),
          (at) => {
            clearTimeout(timer);
            if (inputAt === null) reject(new Error('The state came without an input'));
            else resolve(at - inputAt);
          },
        );
      });
    },
    result() {
      const result = pending ?? Promise.reject(new Error('Nothing is watched'));
      pending = null;
      return result;
    },
  };
  (window as unknown as ProbeWindow).__bench = probe;
  whenTrue(
    () => document.querySelector('[data-testid="link-card"]') !== null,
    (at) => (probe.firstCardAt = at),
  );
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const cardSelector = '[data-testid="link-card"]';
// Result cards carry the link's id; the first match in document order is the top card.
const resultSelector = '[data-testid^="search-result-"]';
const firstCard = (page: Page) => page.getByTestId('link-card').first();

/** One browser context holding one collection, driven through the figures one run at a time. */
class Session {
  private _added = 0;
  private _searchChars: string[] = [];

  private constructor(
    readonly links: readonly Link[],
    readonly page: Page,
  ) {}

  static async start(browser: Browser, url: string, links: readonly Link[]): Promise<Session> {
    const context = await browser.newContext({ baseURL: url, viewport });
    // Opened links get a stand-in page, and their windows are closed at once.
    await routeOffNetwork(context);
    // tsx wraps inner functions in __name(...) to keep their names; the page has no such helper.
    await context.addInitScript({
      content: `((__name) => (${String(installProbe)})())((f) => f);`,
    });
    const page = await context.newPage();
    context.on('page', (opened) => {
      if (opened !== page) void opened.close();
    });
    await seedStorage(page, await storedFormOf(links));
    const session = new Session(links, page);
    await session.coldStart();
    return session;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  // Times `act` from its first press to the paint of `state`.
  private async _timed(state: Shown, act: () => Promise<void>): Promise<number> {
    await this.page.evaluate((awaited) => {
      (window as unknown as ProbeWindow).__bench.watch(awaited);
    }, state);
    await act();
    return this.page.evaluate(() => (window as unknown as ProbeWindow).__bench.result());
  }

  async coldStart(): Promise<number> {
    await this.page.goto('/', { waitUntil: 'commit' });
    const handle = await this.page.waitForFunction(
      () => (window as unknown as Partial<ProbeWindow>).__bench?.firstCardAt ?? null,
      null,
      { timeout: 60_000 },
    );
    const at = (await handle.jsonValue()) as number;
    // Let the start-up settle, so the next figure starts from a quiet page.
    await this.page.getByRole('button', { name: 'Add link' }).waitFor();
    return at;
  }

  async add(): Promise<number> {
    const number = ++this._added;
    const title = `Bench link ${number}: naïve café Überblick 東京 ガイド notes ${'x'.repeat(8)}`;
    await this.page.getByRole('button', { name: 'Add link' }).click();
    await fillLinkDialog(this.page, {
      title,
      url: `https://bench.example.com/${number}/naïve-café-überblick?ref=${'0123456789'.repeat(5)}`,
      tags: 'bench, récents, dev',
    });
    const ms = await this._timed({ selector: cardSelector, by: 'text', expected: title }, () =>
      this.page.getByRole('button', { name: 'Save', exact: true }).click(),
    );
    await this.page.getByLabel('Title', { exact: true }).waitFor({ state: 'detached' });
    return ms;
  }

  async open(): Promise<number> {
    const text = (await firstCard(this.page).textContent()) ?? '';
    const count = Number(/(\d+) access/.exec(text)?.[1]);
    if (!Number.isInteger(count)) throw new Error(`No access count on the first card: ${text}`);
    return this._timed(
      { selector: cardSelector, by: 'text', expected: `${count + 1} access` },
      () => firstCard(this.page).getByTestId('link-card-url').click(),
    );
  }

  async openSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Search' }).click();
    // Every link is listed at first, in store order.
    await this.page.waitForFunction(
      ([selector, expected]) =>
        document.querySelector(selector)?.getAttribute('data-testid') === expected,
      [resultSelector, `search-result-${this.links[0].id}`] as const,
    );
    // Letters, some beyond ASCII, that each change the first result; one per run, in turn.
    this._searchChars = [...'zqxjkwvyéöü7325']
      .filter((c) => ![null, this.links[0]].includes(firstMatch(this.links, c)))
      .slice(0, 4);
    if (this._searchChars.length === 0) throw new Error('No letter changes the first result');
  }

  async closeSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    await this.page.getByTestId('search-page').waitFor({ state: 'detached' });
  }

  // From an empty field: type a letter that changes the first result, then delete it.
  async search(runIndex: number): Promise<Keystrokes> {
    const char = this._searchChars[runIndex % this._searchChars.length];
    const firstResult = (link: Link): Shown => ({
      selector: resultSelector,
      by: 'testId',
      expected: `search-result-${link.id}`,
    });
    const typing = await this._timed(firstResult(firstMatch(this.links, char)!), () =>
      this.page.keyboard.type(char),
    );
    const deleting = await this._timed(firstResult(this.links[0]), () =>
      this.page.keyboard.press('Backspace'),
    );
    return { typing, deleting };
  }
}

// The first link, in store order, that the search screen lists for `char`.
function firstMatch(links: readonly Link[], char: string): Link | null {
  const q = char.toLowerCase();
  return (
    links.find(
      (link) =>
        link.title.toLowerCase().includes(q) ||
        link.url.toLowerCase().includes(q) ||
        link.tags.some((tag) => tag.toLowerCase().includes(q)),
    ) ?? null
  );
}

// Runs `figure` on both sessions in turn, and keeps every run's result but the warm-up's.
async function measure<T>(
  sessions: [Session, Session],
  runs: number,
  figure: (session: Session, runIndex: number) => Promise<T>,
): Promise<[T[], T[]]> {
  const results: [T[], T[]] = [[], []];
  // Runs alternate between the two collections, so a busy machine slows both alike.
  for (let i = 0; i <= runs; i++) {
    for (const [which, session] of sessions.entries()) {
      const result = await figure(session, i);
      if (i > 0) results[which].push(result);
    }
  }
  return results;
}

/**
 * Measures the web build in Chromium with a small and a large collection, seeded through the
 * storage layer: cold start, add, search and open, each the median of several runs.
 */
export async function runBrowserBench(options: BrowserBenchOptions = {}): Promise<BenchRow[]> {
  const [small, large] = options.sizes ?? [10, 10_000];
  const runs = options.runs ?? 7;
  const figures = options.figures ?? allFigures;
  const executablePath = options.chromiumPath ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found (PATH or CHROMIUM_PATH)');

  let exported: string | null = null;
  let webDir = options.webDir;
  if (!webDir) {
    exported = await mkdtemp(path.join(tmpdir(), 'vesmaro-bench-web-'));
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', exported], {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
    });
    webDir = exported;
  }

  const { url, server } = await serve(webDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const sessions: [Session, Session] = [
      await Session.start(browser, url, makeLinks(small)),
      await Session.start(browser, url, makeLinks(large)),
    ];
    const rows: BenchRow[] = [];
    const addRow = (operation: string, [ofSmall, ofLarge]: number[][], targetRatio?: number) =>
      rows.push({
        operation,
        links: large,
        medianMs: median(ofLarge),
        baseline: `the same with ${small} links`,
        baselineMs: median(ofSmall),
        targetRatio,
      });
    const wanted = (figure: Figure) => figures.includes(figure);

    if (wanted('cold')) {
      addRow(figureNames.cold, await measure(sessions, runs, (s) => s.coldStart()), targets.cold);
    }
    // Opening and searching change no link but its count; adding comes last.
    if (wanted('open')) {
      addRow(figureNames.open, await measure(sessions, runs, (s) => s.open()), targets.open);
    }
    if (wanted('search')) {
      for (const session of sessions) await session.openSearch();
      const keystrokes = await measure(sessions, runs, (s, i) => s.search(i));
      for (const session of sessions) await session.closeSearch();
      const each = (pick: (k: Keystrokes) => number) =>
        keystrokes.map((ofSize) => ofSize.map(pick));
      addRow(
        figureNames.search,
        each((k) => (k.typing + k.deleting) / 2),
        targets.search,
      );
      addRow(
        '  of which typing the letter',
        each((k) => k.typing),
      );
      addRow(
        '  and deleting it',
        each((k) => k.deleting),
      );
    }
    if (wanted('add')) {
      addRow(figureNames.add, await measure(sessions, runs, (s) => s.add()), targets.add);
    }
    for (const session of sessions) await session.close();
    return rows;
  } finally {
    await browser.close();
    server.kill();
    if (exported) await rm(exported, { recursive: true, force: true });
  }
}
