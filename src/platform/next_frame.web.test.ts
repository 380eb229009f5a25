/*
 * Drives the web `afterNextFrame` step by step on a fake page. `fakePage` replaces the browser
 * globals with versions that queue their callbacks, the test runs those by hand, and `isDone`
 * tells after each step whether the promise has settled. The real globals are put back after each
 * test.
 */
import { afterNextFrame } from './next_frame.web';

/** A page whose frames, idle moments and visibility the test drives. */
function fakePage(visibilityState: 'visible' | 'hidden') {
  const page = {
    frames: [] as (() => void)[],
    idle: [] as (() => void)[],
    listeners: new Set<() => void>(),
    hide() {
      page.document.visibilityState = 'hidden';
      // Iterates over a copy, because a listener removes itself from the set as it runs.
      for (const listener of [...page.listeners]) listener();
    },
    document: {
      visibilityState,
      addEventListener: (_type: string, listener: () => void) => page.listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => page.listeners.delete(listener),
    },
  };
  // Replacing the globals after the import works because `afterNextFrame` looks them up when it is
  // called.
  Object.assign(globalThis, {
    document: page.document,
    requestAnimationFrame: (callback: () => void) => page.frames.push(callback),
    requestIdleCallback: (callback: () => void) => page.idle.push(callback),
  });
  return page;
}

// Whether the promise has settled once pending callbacks have run.
async function isDone(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // An immediate runs after the pending promise callbacks, so an already resolved promise has set
  // `done` by then.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

const saved = {
  document: (globalThis as { document?: unknown }).document,
  requestAnimationFrame: globalThis.requestAnimationFrame,
  requestIdleCallback: (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback,
};

afterEach(() => {
  Object.assign(globalThis, saved);
});

describe('afterNextFrame on the web', () => {
  it('waits for a frame, then for a moment with nothing to do', async () => {
    const page = fakePage('visible');
    const drawn = afterNextFrame();
    expect(await isDone(drawn)).toBe(false);
    // Running the frame callback only queues the idle one, so the promise must still be open
    // afterwards.
    page.frames.shift()!();
    expect(await isDone(drawn)).toBe(false);
    page.idle.shift()!();
    expect(await isDone(drawn)).toBe(true);
    expect(page.listeners.size).toBe(0);
  });

  it('goes on at once on a hidden page, and when the page is hidden while it waits', async () => {
    fakePage('hidden');
    expect(await isDone(afterNextFrame())).toBe(true);
    const page = fakePage('visible');
    const drawn = afterNextFrame();
    // No frame or idle callback is run here: the visibility change alone has to resolve the
    // promise.
    page.hide();
    expect(await isDone(drawn)).toBe(true);
    expect(page.listeners.size).toBe(0);
  });
});
