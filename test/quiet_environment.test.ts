/*
 * Starts a second Jest process on a fixture of printing tests and compares its JSON report, title
 * by title, with the failures expected.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

interface Report {
  testResults: { assertionResults: { title: string; failureMessages: string[] }[] }[];
}

describe('the test environment', () => {
  it('fails each test that prints an error or a warning, with what it printed, and no other', () => {
    // `--testMatch` narrows the child run to the fixture alone, so its deliberate failures stay
    // out of this run's results.
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--json',
        '--testMatch',
        '<rootDir>/test/fixtures/printing_tests.ts',
      ],
      { cwd: path.join(__dirname, '..'), encoding: 'utf8' },
    );
    // Four fixture tests must fail, so the exit status proves nothing; only stdout is parsed.
    const { testResults } = JSON.parse(run.stdout) as Report;
    // The whole list is compared, so a fixture test added, renamed or reordered must change here
    // too.
    expect(
      testResults[0].assertionResults.map(({ title, failureMessages }) => [title, failureMessages]),
    ).toEqual([
      ['prints nothing', []],
      ['writes a log line', []],
      ['warns', ['Printed:\nconsole.warn: careful']],
      ['reports an error', ['Printed:\nconsole.error: broken']],
      ['warns from a timer after its body has ended', ['Printed:\nconsole.warn: late']],
      ['expects an error and spies on it', []],
      ['reports an error after that spy', ['Printed:\nconsole.error: again']],
    ]);
  }, 60_000);
});
