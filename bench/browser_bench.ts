import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import type { Link } from '../src/models/link_model';
import type { SortOrder } from '../src/services/link_views';
import {
  TagCounts,
  _filterLinks,
  filterByTags,
  sortLinks,
  sortOrderLabels,
  sortOrders,
} from '../src/services/link_views';
import { chromiumArgs, routeOffNetwork, viewport } from '../test_support/browser';
import { fillLinkDialog } from '../test_support/link_editor';
import { makeLinks } from '../test_support/links';
import type * as PageStorage from '../test_support/page_storage';
import type { WriteCounts } from '../test_support/page_writes';
import { countWrites } from '../test_support/page_writes';
import { seedStorage, storedFormOf } from '../test_support/seed_links';
import { inPage } from '../test_support/storage_kit';

import type { BenchRow } from './report';

/** Options of one browser bench run. */
export interface BrowserBenchOptions {
  /** The small and the large collection. */
  sizes?: [small: number, large: number];
  /** Measured runs of each figure at each size, after one warm-up run. */
  runs?: number;
  /** CPU slow-downs, one pass each: 1 is the machine's speed, 4 stands in for a mid-range phone. */
  rates?: number[];
  /** The scenarios to measure; all of them when absent. */
  figures?: Figure[];
  /** The exported web build to serve (see exportWebBuild). */
  webDir: string;
  /** The Chromium to drive; found on the system when absent. */
  chromiumPath?: string;
}

/** The measured rows of one pass at one CPU slow-down. */
export interface BrowserBenchPass {
  rate: number;
  rows: BenchRow[];
}

/** One of the measured scenarios; each gives one or more rows. */
export type Figure =
  | 'cold'
  | 'load'
  | 'open'
  | 'scroll'
  | 'fling'
  | 'editor'
  | 'add'
  | 'edit'
  | 'delete'
  | 'save'
  | 'search'
  | 'results'
  | 'filter'
  | 'sort';
export const allFigures: Figure[] = [
  'cold',
  'load',
  'open',
  'scroll',
  'fling',
  'editor',
  'add',
  'edit',
  'delete',
  'save',
  'search',
  'results',
  'filter',
  'sort',
];

/** A target of one row: a ratio of the large collection to the small one, or a bound of its own. */
interface Target {
  /** The ratio, or the ratio for a number of links in the large collection. */
  ratio?: number | ((links: number) => number);
  max?: number;
  /** The lowest median that meets the target, for a figure where more is better. */
  min?: number;
  /** The bound holds only at these slow-downs; everywhere when absent. */
  rates?: number[];
}

const throttled = [4];
const unthrottled = [1];

// What each row measures, and its target. Bounds of their own hold for the large collection.
const rowsOf = {
  cold: {
    name: 'cold start: navigation → first card shown',
    target: { ratio: (links: number) => (links <= 10_000 ? 1.2 : 1.5) },
  },
  startupScroll: {
    name: 'scroll 3 screens right after the first card → screen filled',
    target: { max: 1000 },
  },
  heap: {
    name: 'JS heap after start-up and GC',
    unit: 'MB',
    target: { ratio: (links: number) => (links <= 10_000 ? 1.5 : 3) },
  },
  open: { name: 'open: tap on a card → its access count shown', target: { ratio: 2 } },
  openStored: { name: '  → its save stored', target: { ratio: 2 } },
  scrollTime: {
    name: 'home list: scroll bar dragged top → end in 60 frames → oldest card shown',
    target: { max: 5000, rates: throttled },
  },
  scrollDropped: {
    name: '  frames dropped on the way',
    unit: '%',
    target: { max: 10, rates: unthrottled },
  },
  scrollTask: { name: '  longest main-thread task', target: { max: 100 } },
  scrollBlank: { name: '  blank height left once it stops', unit: 'px', target: { max: 0 } },
  fling: {
    name: 'home list: a fling at 8,000 px/s for 4 s → frames whose list box rows cover',
    unit: '%',
    target: { min: 95 },
  },
  editor: { name: 'add: first tap on + after a start → the editor shown', target: { ratio: 2 } },
  add: { name: 'add: press of "Save" → new card shown', target: { ratio: 2 } },
  addStored: { name: '  → its save stored', target: { ratio: 2 } },
  addBusy: { name: '  main thread busy after "Save" until', target: { max: 500 } },
  addCards: {
    name: '  cards drawn after it, beyond before + one screen',
    unit: 'cards',
    target: { max: 0 },
  },
  edit: { name: 'edit: press of "Save" → the new title shown', target: { ratio: 2 } },
  editStored: { name: '  → its save stored', target: { ratio: 2 } },
  delete: { name: 'delete: press of "Delete" → card gone', target: { ratio: 2 } },
  deleteStored: { name: '  → its save stored', target: { ratio: 2 } },
  saveAdd: { name: 'save of an add: the list handed to storage → stored', target: { ratio: 1.2 } },
  saveEdit: { name: 'save of an edit', target: { ratio: 1.2 } },
  saveOpen: { name: 'save of an opening', target: { ratio: 1.2 } },
  saveDelete: { name: 'save of a delete', target: { ratio: 1.2 } },
  deleteBusy: { name: '  main thread busy after "Delete" until', target: { max: 500 } },
  deleteCards: {
    name: '  cards drawn after it, beyond before + one screen',
    unit: 'cards',
    target: { max: 0 },
  },
  typing: { name: 'search: typing a first letter → results shown', target: { ratio: 2 } },
  typingEcho: { name: '  → the letter shown in the field', target: { max: 50 } },
  lastKey: {
    name: 'search: last letter of a 4-letter query → results shown',
    target: { ratio: 2 },
  },
  lastKeyEcho: { name: '  → the letter shown in the field', target: { max: 50 } },
  burst: {
    name: 'search: last letter of 4 typed in 150 ms → results shown',
    target: { ratio: 2 },
  },
  deleting: { name: 'search: deleting the one letter → all links shown', target: { ratio: 2 } },
  resultsTime: {
    name: 'search results: scroll bar dragged top → end in 60 frames → last shown',
    target: {},
  },
  resultsTask: { name: '  longest main-thread task', target: { max: 100 } },
  resultsBlank: { name: '  blank height left once it stops', unit: 'px', target: { max: 0 } },
  filter: {
    name: 'filter: tap on a tag chip → the links with that tag shown',
    target: { ratio: 2 },
  },
  filterBack: { name: '  tapped again → all links shown', target: {} },
  sortOldest: {
    name: 'sort: tap on "Oldest first" → the list in that order shown',
    target: { ratio: 2 },
  },
  sortOldestWhole: { name: '  → the whole list in that order', target: {} },
  sortOpened: { name: 'sort: tap on "Most opened" → that order shown', target: { ratio: 2 } },
  sortOpenedWhole: { name: '  → the whole list in that order', target: {} },
  sortTitle: { name: 'sort: tap on "Title A–Z" → that order shown', target: { ratio: 2 } },
  sortTitleWhole: { name: '  → the whole list in that order', target: {} },
  sortTask: { name: '  longest main-thread task, tap to whole list', target: {} },
  sortBack: { name: '  "Newest first" again → the store order shown', target: {} },
} satisfies Record<string, { name: string; unit?: string; target: Target }>;
type RowName = keyof typeof rowsOf;

const root = path.resolve(__dirname, '..');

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

/** Runs a command in the repository; rejects with its errors when it fails. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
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

/** Serves an exported web build on 127.0.0.1: on BENCH_PORT where it is set, else a free port. */
export async function serve(webDir: string): Promise<{ url: string; server: ChildProcess }> {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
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

/** A state of the page, recognised by the first element that `selector` finds... */
interface Shown {
  selector: string;
  /** ...holding `expected` in its text, lacking it, having it as test id or as value. */
  by: 'text' | 'noText' | 'testId' | 'value';
  expected: string;
}

/** What a flat-out scroll of a list measured. */
interface ScrollRun {
  ms: number;
  droppedPct: number;
  longestTaskMs: number;
  blankPx: number;
}

/** What the page keeps for the bench; installed before the app's scripts run. */
interface Probe {
  /** Milliseconds from navigation to the paint of the first link card, once it has happened. */
  firstCardAt: number | null;
  /** When the latest pointer press, key or text input came. */
  inputAt: number;
  /** The main thread's tasks of 50 ms or more, since navigation. */
  longTasks: { start: number; end: number }[];
  /** Milliseconds from the latest input until no write to IndexedDB is left under way. */
  stored(): Promise<number>;
  /** Starts watching for `states`; the next pointer press, key or text input starts the clock. */
  watch(states: Shown[]): void;
  /** Milliseconds from that input to the paint of the first frame that shows each state. */
  result(): Promise<number[]>;
  /** The height of the widest gap between drawn cards in the visible part of `list`. */
  blankPx(list: Element, cards: string): number;
  /** Drags the scroll position of `list` from top to end, and waits for the card holding `last`. */
  flatOut(listSelector: string, cards: string, last: string): Promise<ScrollRun>;
  /**
   * Scrolls `list` down from the top at `pxPerSecond` for `seconds` (or to its end), and gives the
   * percentage of frames in which `rows` cover the list's visible box.
   */
  fling(listSelector: string, rows: string, pxPerSecond: number, seconds: number): Promise<number>;
}
type ProbeWindow = { __bench: Probe };

// Runs in the page, so it refers to nothing outside itself. Times are taken after the paint: at
// a message posted from the frame that shows the change, delivered once that frame is drawn.
function installProbe(): void {
  // Posted from a frame's callbacks, the message is delivered once that frame is drawn.
  const afterThisFrame = (then: (at: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  };
  const afterPaint = (then: (at: number) => void) =>
    requestAnimationFrame(() => afterThisFrame(then));
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const holds = ({ selector, by, expected }: Shown) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    if (by === 'testId') return element.getAttribute('data-testid') === expected;
    if (by === 'value') return (element as HTMLInputElement).value === expected;
    const hasText = (element.textContent ?? '').includes(expected);
    return by === 'text' ? hasText : !hasText;
  };
  // Checked at every DOM change, and at every frame for what changes without one (a field's value).
  // A check that reads the layout can be made at frames only: at every DOM change it would add
  // its own reads, and the layout they force, to the very tasks that are being timed.
  const whenTrue = (isDone: () => boolean, then: (at: number) => void, atFramesOnly = false) => {
    let isSettled = false;
    // Seen from a frame's callbacks, the change is drawn in that frame, not the next one.
    const settle = (isInFrame: boolean) => {
      if (isSettled || !isDone()) return;
      isSettled = true;
      observer?.disconnect();
      (isInFrame ? afterThisFrame : afterPaint)(then);
    };
    const observer = atFramesOnly ? null : new MutationObserver(() => settle(false));
    observer?.observe(document, { subtree: true, childList: true, characterData: true });
    const poll = () => {
      settle(true);
      if (!isSettled) requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };

  let isWatching = false;
  let pending: Promise<number>[] = [];
  const onInput = () => {
    if (isWatching) {
      isWatching = false;
      probe.inputAt = performance.now();
    }
  };
  window.addEventListener('pointerdown', onInput, true);
  window.addEventListener('keydown', onInput, true);
  // A letter that no key makes arrives as text alone.
  window.addEventListener('beforeinput', onInput, true);

  const probe: Probe = {
    firstCardAt: null,
    inputAt: 0,
    longTasks: [],
    stored: () => Promise.reject(new Error('Not installed yet')),
    watch(states) {
      for (const state of states) {
        if (holds(state)) throw new Error(`Shown before the input: ${JSON.stringify(state)}`);
      }
      isWatching = true;
      pending = states.map(
        (state) =>
          new Promise((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`Never shown: ${state.expected}`)),
              60_000,
            );
            whenTrue(
              () => holds(state),
              (at) => {
                clearTimeout(timer);
                if (isWatching) reject(new Error('The state came without an input'));
                else resolve(at - probe.inputAt);
              },
            );
          }),
      );
    },
    result() {
      const results = Promise.all(pending);
      pending = [];
      return results;
    },
    blankPx(list, cards) {
      const box = list.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      const isAtTop = list.scrollTop <= 1;
      // The rows end above the content's bottom padding: what lies below the last is no gap.
      const content = list.firstElementChild;
      const rowsEnd = content
        ? content.getBoundingClientRect().bottom -
          (parseFloat(getComputedStyle(content).paddingBottom) || 0)
        : bottom;
      const rects = Array.from(list.querySelectorAll(cards))
        .map((element) => element.getBoundingClientRect())
        .filter((rect) => rect.bottom > top && rect.top < bottom)
        .sort((a, b) => a.top - b.top);
      // What lies above the first row at the top is no gap either.
      let covered = isAtTop && rects.length > 0 ? rects[0].top : top;
      let widest = 0;
      for (const rect of rects) {
        widest = Math.max(widest, rect.top - covered);
        covered = Math.max(covered, rect.bottom);
      }
      widest = Math.max(widest, (rects.length > 0 ? Math.min(bottom, rowsEnd) : bottom) - covered);
      // The gap between two cards is 16.
      return widest > 24 ? Math.round(widest) : 0;
    },
    async flatOut(listSelector, cards, last) {
      const list = document.querySelector(listSelector)!;
      list.scrollTop = 0;
      await pause(500);
      const frames: number[] = [];
      const start = await nextFrame();
      frames.push(start);
      for (let i = 1; i <= 60; i++) {
        list.scrollTop = ((list.scrollHeight - list.clientHeight) * i) / 60;
        frames.push(await nextFrame());
      }
      // A list that never gets there counts as a minute.
      const shownAt = await new Promise<number>((resolve) => {
        setTimeout(() => resolve(start + 60_000), 60_000);
        whenTrue(
          () =>
            Array.from(list.querySelectorAll(cards)).some((card) => {
              const rect = card.getBoundingClientRect();
              const isOnScreen = rect.top < window.innerHeight && rect.bottom > 0;
              return isOnScreen && (card.textContent ?? '').includes(last);
            }),
          resolve,
          true,
        );
      });
      const frameMs = 1000 / 60;
      let dropped = 0;
      for (let i = 1; i < frames.length; i++) {
        dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / frameMs) - 1);
      }
      await pause(1000);
      const longest = probe.longTasks
        .filter((task) => task.end > start)
        .reduce((most, task) => Math.max(most, task.end - task.start), 0);
      return {
        ms: shownAt - start,
        droppedPct: (100 * dropped) / (dropped + frames.length - 1),
        longestTaskMs: longest,
        blankPx: probe.blankPx(list, cards),
      };
    },
    async fling(listSelector, rows, pxPerSecond, seconds) {
      const list = document.querySelector(listSelector)!;
      list.scrollTop = 0;
      await pause(500);
      const end = list.scrollHeight - list.clientHeight;
      let frames = 0;
      let covered = 0;
      const start = await nextFrame();
      for (let at = start; at - start <= seconds * 1000; at = await nextFrame()) {
        // Where the fling is at this frame, however long the last one took; the rows are the
        // ones this frame paints at that place.
        list.scrollTop = Math.min(end, (pxPerSecond * (at - start)) / 1000);
        frames++;
        if (probe.blankPx(list, rows) === 0) covered++;
        if (list.scrollTop >= end - 1) break;
      }
      await pause(1000);
      return (100 * covered) / frames;
    },
  };
  // countWrites, installed before the probe, counts the app's writes.
  const writes = window as unknown as WriteCounts;
  probe.stored = async () => {
    const start = performance.now();
    while (writes.__writesUnderWay > 0 || writes.__lastWriteEnd < probe.inputAt) {
      if (performance.now() - start > 60_000) throw new Error('The save was never stored');
      await pause(1);
    }
    return writes.__lastWriteEnd - probe.inputAt;
  };
  (window as unknown as ProbeWindow).__bench = probe;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  whenTrue(
    () => document.querySelector('[data-testid="link-card"]') !== null,
    (at) => (probe.firstCardAt = at),
  );
}

/** The median of `values`; the mean of the middle two of an even count. */
export const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const cardSelector = '[data-testid="link-card"]';
// What covers the home list in a fling: the chart card above the rows, cards and their stand-ins.
const flungRowSelector = [
  '[data-testid="activity-chart-card"]',
  cardSelector,
  '[data-testid="link-card-placeholder"]',
].join(', ');
const homeListSelector = '[data-testid="links-list"]';
// Result cards carry the link's id; the first match in document order is the top card.
const resultSelector = '[data-testid^="search-result-"]:not([data-testid$="-tags"])';
const resultListSelector = '[data-testid="search-results"]';
const fieldSelector = '[data-testid="search-field"]';
const firstCard = (page: Page) => page.getByTestId('link-card').first();
// The list's first card shows this link: its URL is unique among the bench's links.
const firstCardOf = (link: Link): Shown => ({
  selector: cardSelector,
  by: 'text',
  expected: link.url,
});
const afterActionMs = 3000;
const editorShown: Shown = {
  selector: '[data-testid="link-dialog-title"]',
  by: 'testId',
  expected: 'link-dialog-title',
};
// The gap between keys of a burst: four letters in 150 ms.
const burstKeyMs = 50;

/** What an add or a delete left behind. */
interface Aftermath extends Stored {
  ms: number;
  /** Milliseconds from the press to the end of the last long task that followed. */
  busyMs: number;
  /** Cards drawn beyond those before it plus one screenful. */
  extraCards: number;
}

/** When a change was stored. */
interface Stored {
  /** Milliseconds from the press until its save was stored. */
  storedMs: number;
}

/** Milliseconds from a tap that changes the list to the new list, and from the tap that undoes it. */
interface Toggle {
  change: number;
  back: number;
}

type OtherOrder = Exclude<SortOrder, 'newestFirst'>;

// The orders the Sort menu offers besides the store's own.
const sortedOrders = sortOrders.filter((order): order is OtherOrder => order !== 'newestFirst');

/** One pick of each order: the first screen, then the whole list, in that order. */
type SortRun = Record<OtherOrder, { ms: number; wholeMs: number }> & {
  /** The longest main-thread task from a tap to its whole list, over every order. */
  longestTaskMs: number;
  /** The last "Newest first" again. */
  back: number;
};

/** Timings of the search figures in one run. */
interface SearchRun {
  typing: number;
  typingEcho: number;
  deleting: number;
  lastKey: number;
  lastKeyEcho: number;
  burst: number;
}

/** One browser context holding one collection, driven through the figures one run at a time. */
class Session {
  private _added = 0;
  private _edited = 0;
  private _searchChars: string[] = [];
  private _query = '';
  private _filterTags: { tag: string; count: number }[] = [];

  private constructor(
    readonly links: readonly Link[],
    readonly page: Page,
    private readonly _cdp: CDPSession,
  ) {}

  static async start(browser: Browser, url: string, links: readonly Link[]): Promise<Session> {
    const context = await browser.newContext({ baseURL: url, viewport });
    // Opened links get a stand-in page, and their windows are closed at once.
    await routeOffNetwork(context);
    // tsx wraps inner functions in __name(...) to keep their names; the page has no such helper.
    for (const script of [countWrites, installProbe]) {
      await context.addInitScript({ content: `((__name) => (${String(script)})())((f) => f);` });
    }
    const page = await context.newPage();
    context.on('page', (opened) => {
      if (opened !== page) void opened.close();
    });
    await seedStorage(page, await storedFormOf(links));
    const session = new Session(links, page, await context.newCDPSession(page));
    session._query = fourLetterQuery(links);
    await session.coldStart();
    return session;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }

  /** Slows the page's CPU by `rate` (1: full speed). */
  async throttle(rate: number): Promise<void> {
    await this._cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  // Times `act` from its first press to the paint of each of `states`.
  private async _timed(states: Shown[], act: () => Promise<void>): Promise<number[]> {
    await this.page.evaluate((awaited) => {
      (window as unknown as ProbeWindow).__bench.watch(awaited);
    }, states);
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
    return (await handle.jsonValue()) as number;
  }

  // Right after the first card: three screens down, until the screen holds cards again.
  async startupScroll(): Promise<number> {
    return this.page.evaluate(async (list) => {
      const probe = (window as unknown as ProbeWindow).__bench;
      const node = document.querySelector(list)!;
      const start = performance.now();
      node.scrollTop = 3 * node.clientHeight;
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (probe.blankPx(node, '[data-testid="link-card"]') === 0)
          return performance.now() - start;
        // A screen that never fills counts as half a minute.
        if (performance.now() - start > 30_000) return 30_000;
      }
    }, homeListSelector);
  }

  async settle(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add link' }).waitFor();
    await this.page.evaluate(
      (list) => document.querySelector(list)?.scrollTo(0, 0),
      homeListSelector,
    );
    await this.page.waitForTimeout(1500);
  }

  /** Megabytes of JS heap in use after a full garbage collection. */
  async heap(): Promise<number> {
    await this._cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this._cdp.send('Runtime.getHeapUsage');
    return usedSize / 1_048_576;
  }

  private async _stored(): Promise<Stored> {
    const storedMs = await this.page.evaluate(() =>
      (window as unknown as ProbeWindow).__bench.stored(),
    );
    return { storedMs };
  }

  async open(): Promise<Stored & { ms: number }> {
    const text = (await firstCard(this.page).textContent()) ?? '';
    const count = Number(/(\d+) access/.exec(text)?.[1]);
    if (!Number.isInteger(count)) throw new Error(`No access count on the first card: ${text}`);
    const [ms] = await this._timed(
      [{ selector: cardSelector, by: 'text', expected: `${count + 1} access` }],
      () => firstCard(this.page).getByTestId('link-card-url').click(),
    );
    return { ms, ...(await this._stored()) };
  }

  // Gives the first card a new title through the editor.
  async edit(): Promise<Aftermath> {
    const title = `Edited ${++this._edited}: ${'Überblick 東京 '.repeat(2)}`;
    await firstCard(this.page).getByRole('button', { name: 'Edit', exact: true }).click();
    await fillLinkDialog(this.page, { title });
    const result = await this._aftermath(
      [{ selector: cardSelector, by: 'text', expected: title }],
      () => this.page.getByRole('button', { name: 'Save', exact: true }).click(),
    );
    await this.page.getByLabel('Title', { exact: true }).waitFor({ state: 'detached' });
    return result;
  }

  /** Medians of the preferences' load from the database, and of the database's own bulk read. */
  load(rounds: number): Promise<{ loadMs: number; readMs: number }> {
    return inPage(this.page, 'timeLoad', rounds);
  }

  async scrollHome(): Promise<ScrollRun> {
    const last = this.links[this.links.length - 1];
    const run = await this.page.evaluate(
      ([list, cards, url]) => (window as unknown as ProbeWindow).__bench.flatOut(list, cards, url),
      [homeListSelector, cardSelector, last.url] as const,
    );
    await this.settle();
    return run;
  }

  async fling(): Promise<number> {
    const percent = await this.page.evaluate(
      ([list, rows]) => (window as unknown as ProbeWindow).__bench.fling(list, rows, 8000, 4),
      [homeListSelector, flungRowSelector] as const,
    );
    await this.settle();
    return percent;
  }

  // How many cards the list holds, and how many fill one screen.
  private _cardCounts(): Promise<{ cards: number; screenful: number }> {
    return this.page.evaluate(
      ([cards, list]) => {
        const all = document.querySelectorAll(cards);
        const height = all[0]?.getBoundingClientRect().height ?? 1;
        const visible = document.querySelector(list)?.clientHeight ?? 0;
        return { cards: all.length, screenful: Math.ceil(visible / height) + 1 };
      },
      [cardSelector, homeListSelector] as const,
    );
  }

  // What follows `act` for a few seconds: long tasks and the cards the list draws.
  private async _aftermath(states: Shown[], act: () => Promise<void>): Promise<Aftermath> {
    const before = await this._cardCounts();
    const [ms] = await this._timed(states, act);
    const stored = await this._stored();
    await this.page.waitForTimeout(afterActionMs);
    const busyMs = await this.page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).__bench;
      const ends = probe.longTasks.filter((task) => task.end > probe.inputAt).map((t) => t.end);
      return ends.length === 0 ? 0 : Math.max(...ends) - probe.inputAt;
    });
    const after = await this._cardCounts();
    return {
      ms,
      ...stored,
      busyMs,
      extraCards: Math.max(0, after.cards - before.cards - before.screenful),
    };
  }

  // A fresh start, so that no earlier editor has prepared anything; the editor is then cancelled.
  async openEditor(): Promise<number> {
    await this.coldStart();
    await this.settle();
    const [ms] = await this._timed([editorShown], () =>
      this.page.getByRole('button', { name: 'Add link' }).click(),
    );
    await this.page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await this.page.getByLabel('Title', { exact: true }).waitFor({ state: 'detached' });
    return ms;
  }

  async add(): Promise<Aftermath> {
    const number = ++this._added;
    const title = `Bench link ${number}: naïve café Überblick 東京 ガイド notes ${'x'.repeat(8)}`;
    await this.page.getByRole('button', { name: 'Add link' }).click();
    await fillLinkDialog(this.page, {
      title,
      url: `https://bench.example.com/${number}/naïve-café-überblick?ref=${'0123456789'.repeat(5)}`,
      tags: 'bench, récents, dev',
    });
    const result = await this._aftermath(
      [{ selector: cardSelector, by: 'text', expected: title }],
      () => this.page.getByRole('button', { name: 'Save', exact: true }).click(),
    );
    await this.page.getByLabel('Title', { exact: true }).waitFor({ state: 'detached' });
    return result;
  }

  // Deletes the first card through its options sheet, then closes the sheet.
  async delete(): Promise<Aftermath> {
    // Bench links differ in their URLs.
    const url = (await firstCard(this.page).getByTestId('link-card-url').textContent()) ?? '';
    await firstCard(this.page).getByRole('button', { name: 'More options' }).click();
    const sheetDelete = this.page.getByText('Delete', { exact: true });
    await sheetDelete.waitFor();
    const result = await this._aftermath(
      [{ selector: cardSelector, by: 'noText', expected: url }],
      () => sheetDelete.click(),
    );
    await this.page.keyboard.press('Escape');
    await sheetDelete.waitFor({ state: 'detached' });
    return result;
  }

  async openSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Search' }).click();
    await this._firstResultShown(this.links[0]);
    // Letters, some beyond ASCII, that each change the first result; one per run, in turn.
    this._searchChars = [...'zqxjkwvyéöü7325']
      .filter((c) => ![null, this.links[0]].includes(firstMatch(this.links, c)))
      .slice(0, 4);
    if (this._searchChars.length === 0) throw new Error('No letter changes the first result');
  }

  // Waits until the first result is `link`'s.
  private async _firstResultShown(link: Link): Promise<void> {
    await this.page.waitForFunction(
      ([selector, expected]) =>
        document.querySelector(selector)?.getAttribute('data-testid') === expected,
      [resultSelector, `search-result-${link.id}`] as const,
    );
  }

  async closeSearch(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    await this.page.getByTestId('search-page').waitFor({ state: 'detached' });
    // Off the app bar, so no hover tooltip of the home screen's buttons covers what comes next.
    await this.page.mouse.move(200, 600);
  }

  // After a fresh start, from an empty field: a letter typed and deleted, then a four-letter
  // query, letter by letter and in a burst. The first letter is the first query of the start.
  async search(runIndex: number): Promise<SearchRun> {
    await this.coldStart();
    await this.settle();
    await this.openSearch();
    // As long as a user takes to start typing: the screen prepares the texts meanwhile.
    await this.page.waitForTimeout(2000);
    const char = this._searchChars[runIndex % this._searchChars.length];
    const firstResult = (link: Link): Shown => ({
      selector: resultSelector,
      by: 'testId',
      expected: `search-result-${link.id}`,
    });
    const field = (value: string): Shown => ({
      selector: fieldSelector,
      by: 'value',
      expected: value,
    });
    const [typing, typingEcho] = await this._timed(
      [firstResult(firstMatch(this.links, char)!), field(char)],
      () => this.page.keyboard.type(char),
    );
    const [deleting] = await this._timed([firstResult(this.links[0])], () =>
      this.page.keyboard.press('Backspace'),
    );
    const query = this._query;
    await this.page.keyboard.type(query.slice(0, 3));
    await this._firstResultShown(firstMatch(this.links, query.slice(0, 3))!);
    await this.page.waitForTimeout(300);
    const [lastKey, lastKeyEcho] = await this._timed(
      [firstResult(firstMatch(this.links, query)!), field(query)],
      () => this.page.keyboard.type(query[3]),
    );
    // Emptied from the keyboard, so the field keeps the focus for the next run.
    const empty = async () => {
      await this.page.keyboard.press('Control+A');
      await this.page.keyboard.press('Backspace');
      await this._firstResultShown(this.links[0]);
    };
    await empty();
    // The same query typed as fast as a user types a word.
    await this.page.keyboard.type(query.slice(0, 3), { delay: burstKeyMs });
    const thirdKeyAt = Date.now();
    const [burst] = await this._timed([firstResult(firstMatch(this.links, query)!)], async () => {
      await this.page.waitForTimeout(Math.max(0, burstKeyMs - (Date.now() - thirdKeyAt)));
      await this.page.keyboard.type(query[3]);
    });
    await empty();
    return { typing, typingEcho, deleting, lastKey, lastKeyEcho, burst };
  }

  // Tags that each change the first card, most used first, one per run in turn.
  prepareFilter(): void {
    this._filterTags = new TagCounts()
      .of(this.links)
      .filter(({ tag }) => filterByTags(this.links, [tag])[0] !== this.links[0])
      .slice(0, 4);
    if (this._filterTags.length === 0) throw new Error('No tag changes the first card');
  }

  // Selects a tag chip, then unselects it.
  async filter(runIndex: number): Promise<Toggle> {
    const { tag, count } = this._filterTags[runIndex % this._filterTags.length];
    const chip = this.page
      .getByTestId('tag-filter-row')
      .getByRole('button', { name: `${tag} ${count}`, exact: true });
    // Scrolled into view first, so the timed tap is the tap alone.
    await chip.scrollIntoViewIfNeeded();
    const first = filterByTags(this.links, [tag])[0];
    const [change] = await this._timed([firstCardOf(first)], () => chip.click());
    const [back] = await this._timed([firstCardOf(this.links[0])], () => chip.click());
    return { change, back };
  }

  // Every order but the store's, each of which changes the first card.
  prepareSort(): void {
    for (const order of sortedOrders) {
      if (sortLinks(this.links, order)[0] === this.links[0]) {
        throw new Error(`"${sortOrderLabels[order]}" leaves the first card first`);
      }
    }
  }

  // Picks each order from the Sort menu in turn, and after each the default order again, after a
  // fresh start: the app keeps an order it has sorted, and its first sort is the one timed. The
  // whole list is in order once it is as long as before the tap (a new order may list its first
  // screen alone while the rest is sorted).
  async sort(): Promise<SortRun> {
    await this.coldStart();
    await this.settle();
    const pick = async (order: SortOrder, first: Link) => {
      await this.page.getByRole('button', { name: 'Sort' }).click();
      const item = this.page.getByRole('menuitem', { name: sortOrderLabels[order] });
      await item.waitFor();
      const fullHeight = await this.page.evaluate(
        (list) => document.querySelector(list)!.scrollHeight,
        homeListSelector,
      );
      const [ms] = await this._timed([firstCardOf(first)], () => item.click());
      const whole = await this.page.waitForFunction(
        ([list, height]) => {
          const probe = (window as unknown as ProbeWindow).__bench;
          if (document.querySelector(list)!.scrollHeight < height) return null;
          const at = performance.now();
          const tasks = probe.longTasks.filter((t) => t.end > probe.inputAt && t.start < at);
          const longestTaskMs = Math.max(0, ...tasks.map((t) => t.end - t.start));
          return { wholeMs: at - probe.inputAt, longestTaskMs };
        },
        [homeListSelector, fullHeight] as const,
        { polling: 'raf', timeout: 60_000 },
      );
      await item.waitFor({ state: 'detached' });
      const { wholeMs, longestTaskMs } = (await whole.jsonValue())!;
      return { ms, wholeMs, longestTaskMs };
    };
    const run: Partial<SortRun> = {};
    let longestTaskMs = 0;
    for (const order of sortedOrders) {
      const picked = await pick(order, sortLinks(this.links, order)[0]);
      run[order] = picked;
      longestTaskMs = Math.max(longestTaskMs, picked.longestTaskMs);
      run.back = (await pick('newestFirst', this.links[0])).ms;
    }
    return { ...(run as SortRun), longestTaskMs };
  }

  async scrollResults(): Promise<ScrollRun> {
    const last = this.links[this.links.length - 1];
    return this.page.evaluate(
      ([list, cards, url]) => (window as unknown as ProbeWindow).__bench.flatOut(list, cards, url),
      [resultListSelector, resultSelector, last.url] as const,
    );
  }
}

// The first link, in store order, that the search screen lists for `query`.
const firstMatch = (links: readonly Link[], query: string): Link | null =>
  _filterLinks(links, query)[0] ?? null;

// Four letters from a link's texts whose last letter changes the first result.
function fourLetterQuery(links: readonly Link[]): string {
  for (const link of links) {
    const texts = [link.title, link.url, ...link.tags].join(' ').toLowerCase();
    for (let i = 0; i + 4 <= texts.length; i++) {
      const query = texts.slice(i, i + 4);
      if (!/^[\p{L}\d]{4}$/u.test(query)) continue;
      const first = firstMatch(links, query);
      if (first && first !== firstMatch(links, query.slice(0, 3)) && first !== links[0])
        return query;
    }
  }
  throw new Error('No four-letter query changes the first result at its last letter');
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
 * storage layer, once per CPU slow-down: each figure the median of several runs.
 */
export async function runBrowserBench(options: BrowserBenchOptions): Promise<BrowserBenchPass[]> {
  const [small, large] = options.sizes ?? [10, 10_000];
  const runs = options.runs ?? 5;
  const rates = options.rates ?? [1, 4];
  const figures = options.figures ?? allFigures;
  const executablePath = options.chromiumPath ?? findChromium();
  if (!executablePath) throw new Error('No Chromium found (PATH or CHROMIUM_PATH)');

  const { url, server } = await serve(options.webDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const passes: BrowserBenchPass[] = [];
    for (const rate of rates) {
      const sessions: [Session, Session] = [
        await Session.start(browser, url, makeLinks(small)),
        await Session.start(browser, url, makeLinks(large)),
      ];
      for (const session of sessions) await session.throttle(rate);
      const rows: BenchRow[] = [];
      const addRow = (name: RowName, [ofSmall, ofLarge]: number[][]) => {
        const { name: operation, target } = rowsOf[name] as { name: string; target: Target };
        const holds = !target.rates || target.rates.includes(rate);
        rows.push({
          operation,
          links: large,
          medianMs: median(ofLarge),
          baseline: `the same with ${small} links`,
          baselineMs: median(ofSmall),
          targetRatio: typeof target.ratio === 'function' ? target.ratio(large) : target.ratio,
          targetMax: holds ? target.max : undefined,
          targetMin: holds ? target.min : undefined,
          unit: 'unit' in rowsOf[name] ? (rowsOf[name] as { unit: string }).unit : undefined,
        });
      };
      const addRows = <T>(results: [T[], T[]], picks: [RowName, (result: T) => number][]) => {
        for (const [name, pick] of picks)
          addRow(
            name,
            results.map((ofSize) => ofSize.map(pick)),
          );
      };
      const wanted = (figure: Figure) => figures.includes(figure);

      if (wanted('cold')) {
        const starts = await measure(sessions, runs, async (s) => {
          const cold = await s.coldStart();
          const scroll = await s.startupScroll();
          await s.settle();
          return { cold, scroll, heap: await s.heap() };
        });
        addRows(starts, [
          ['cold', (r) => r.cold],
          ['startupScroll', (r) => r.scroll],
          ['heap', (r) => r.heap],
        ]);
      } else {
        for (const session of sessions) await session.settle();
      }
      // Opening, scrolling, searching, filtering and sorting change no link but its count; adding
      // comes later.
      if (wanted('load')) {
        const [, { loadMs, readMs }] = await Promise.all(sessions.map((s) => s.load(runs * 3)));
        rows.push({
          operation: 'load: the preferences read from the database',
          links: large,
          medianMs: loadMs,
          baseline: "the database's own bulk read of the rows",
          baselineMs: readMs,
          targetRatio: 1.2,
        });
      }
      if (wanted('open')) {
        addRows(await measure(sessions, runs, (s) => s.open()), [
          ['open', (r) => r.ms],
          ['openStored', (r) => r.storedMs],
        ]);
      }
      if (wanted('scroll')) {
        addRows(await measure(sessions, runs, (s) => s.scrollHome()), [
          ['scrollTime', (r) => r.ms],
          ['scrollDropped', (r) => r.droppedPct],
          ['scrollTask', (r) => r.longestTaskMs],
          ['scrollBlank', (r) => r.blankPx],
        ]);
      }
      if (wanted('fling')) {
        addRows(await measure(sessions, runs, (s) => s.fling()), [['fling', (r) => r]]);
      }
      if (wanted('search')) {
        addRows(await measure(sessions, runs, (s, i) => s.search(i)), [
          ['typing', (r) => r.typing],
          ['typingEcho', (r) => r.typingEcho],
          ['lastKey', (r) => r.lastKey],
          ['lastKeyEcho', (r) => r.lastKeyEcho],
          ['burst', (r) => r.burst],
          ['deleting', (r) => r.deleting],
        ]);
        for (const session of sessions) await session.closeSearch();
      }
      if (wanted('results')) {
        for (const session of sessions) await session.openSearch();
        addRows(await measure(sessions, runs, (s) => s.scrollResults()), [
          ['resultsTime', (r) => r.ms],
          ['resultsTask', (r) => r.longestTaskMs],
          ['resultsBlank', (r) => r.blankPx],
        ]);
        for (const session of sessions) await session.closeSearch();
      }
      if (wanted('filter')) {
        for (const session of sessions) session.prepareFilter();
        addRows(await measure(sessions, runs, (s, i) => s.filter(i)), [
          ['filter', (r) => r.change],
          ['filterBack', (r) => r.back],
        ]);
      }
      if (wanted('sort')) {
        for (const session of sessions) session.prepareSort();
        addRows(await measure(sessions, runs, (s) => s.sort()), [
          ['sortOldest', (r) => r.oldestFirst.ms],
          ['sortOldestWhole', (r) => r.oldestFirst.wholeMs],
          ['sortOpened', (r) => r.mostOpened.ms],
          ['sortOpenedWhole', (r) => r.mostOpened.wholeMs],
          ['sortTitle', (r) => r.titleAZ.ms],
          ['sortTitleWhole', (r) => r.titleAZ.wholeMs],
          ['sortTask', (r) => r.longestTaskMs],
          ['sortBack', (r) => r.back],
        ]);
      }
      if (wanted('editor')) {
        addRows(await measure(sessions, runs, (s) => s.openEditor()), [['editor', (r) => r]]);
      }
      // Each delete takes away a link that an add put in.
      if (wanted('add')) {
        addRows(await measure(sessions, runs, (s) => s.add()), [
          ['add', (r) => r.ms],
          ['addStored', (r) => r.storedMs],
          ['addBusy', (r) => r.busyMs],
          ['addCards', (r) => r.extraCards],
        ]);
      }
      if (wanted('edit')) {
        addRows(await measure(sessions, runs, (s) => s.edit()), [
          ['edit', (r) => r.ms],
          ['editStored', (r) => r.storedMs],
        ]);
      }
      if (wanted('delete')) {
        addRows(await measure(sessions, runs, (s) => s.delete()), [
          ['delete', (r) => r.ms],
          ['deleteStored', (r) => r.storedMs],
          ['deleteBusy', (r) => r.busyMs],
          ['deleteCards', (r) => r.extraCards],
        ]);
      }
      for (const session of sessions) await session.close();
      if (wanted('save')) {
        // In a page of its own, without the app: the storage layer's part of each save.
        const saves: [SaveTimes[], SaveTimes[]] = [[], []];
        for (let batch = 0; batch < 3; batch++) {
          for (const [i, size] of [small, large].entries()) {
            saves[i].push(await timeSaves(browser, url, makeLinks(size), rate, runs * 2));
          }
        }
        addRows(
          saves.map((batches) => [
            {
              add: batches.flatMap((b) => b.add),
              edit: batches.flatMap((b) => b.edit),
              open: batches.flatMap((b) => b.open),
              delete: batches.flatMap((b) => b.delete),
            },
          ]) as [SaveTimes[], SaveTimes[]],
          [
            ['saveAdd', (r) => median(r.add)],
            ['saveEdit', (r) => median(r.edit)],
            ['saveOpen', (r) => median(r.open)],
            ['saveDelete', (r) => median(r.delete)],
          ],
        );
      }
      passes.push({ rate, rows });
    }
    return passes;
  } finally {
    await browser.close();
    server.kill();
  }
}

/** Milliseconds of each save of one kind, as the storage kit timed them. */
type SaveTimes = Awaited<ReturnType<typeof PageStorage.timeSaves>>;

// The storage layer's saves over `links`, seeded and timed in a page of a context of its own.
async function timeSaves(
  browser: Browser,
  url: string,
  links: readonly Link[],
  rate: number,
  rounds: number,
): Promise<SaveTimes> {
  const context = await browser.newContext({ baseURL: url, viewport });
  try {
    const page = await context.newPage();
    await seedStorage(page, await storedFormOf(links));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await inPage(page, 'timeSaves', rounds);
  } finally {
    await context.close();
  }
}

/** Exports the web build into a new temporary folder, and gives its path. */
export async function exportWebBuild(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vesmaro-bench-web-'));
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  return dir;
}
