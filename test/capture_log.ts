/**
 * From here on in the calling test file, the diagnostic log (src/platform/log.ts) goes into the
 * returned list instead of the console. The list is live: each test starts it empty, each logged
 * line lands in it at once, and a test may empty it to look at later lines only.
 * Call it at the top level of the file, where Jest hooks may be added.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    lines.length = 0;
    spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  return lines;
}
