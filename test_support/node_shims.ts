// Lets the store code run under plain Node: native-only packages resolve to Node stand-ins.
// Import this before anything from src/.
import Module from 'node:module';
import path from 'node:path';

type Resolve = (this: unknown, request: string, ...rest: unknown[]) => string;

const stands: Record<string, string> = {
  'expo-crypto': path.join(__dirname, 'shims', 'expo_crypto.ts'),
};

const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  return resolve.call(this, stands[request] ?? request, ...rest);
};

// The link store waits for a frame between the first screen of a large list and the rest; Node
// has no frames, so a callback runs at the next turn of the event loop.
globalThis.requestAnimationFrame ??= (callback) => {
  setImmediate(() => callback(performance.now()));
  return 0;
};
