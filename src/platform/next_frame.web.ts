import type { afterNextFrame as nativeAfterNextFrame } from './next_frame';

/**
 * Resolves once the screen has drawn what the caller changed: when the page first has a moment
 * with nothing to do, as the first cards take several frames. At once where the page is hidden
 * and draws nothing; a timer alone would not do, as after a long task it can come before a frame.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    if (document.visibilityState === 'hidden') {
      done();
      return;
    }
    document.addEventListener('visibilitychange', done);
    requestAnimationFrame(() =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(done, { timeout: 2000 })
        : requestAnimationFrame(done),
    );
  });
}

afterNextFrame satisfies typeof nativeAfterNextFrame;
