/** Runs the app's start at once: React Native expects the root registered as the bundle loads. */
export function startAfterScript(start: () => void): void {
  start();
}
