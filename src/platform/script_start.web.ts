/**
 * Runs the app's start from a microtask, just after the script's top level has returned and before
 * anything else runs. With an inspector attached (DevTools, the browser tests, the bench), each
 * error that a library makes and catches during start-up records its stack, and V8 parses a frame
 * again for its line numbers: with the top level on the stack, that frame is the whole script,
 * 80 ms at 4× CPU slow-down.
 */
export function startAfterScript(start: () => void): void {
  queueMicrotask(start);
}
