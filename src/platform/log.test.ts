/*
 * Puts a recorder in place of console.log and checks which lines reach it as the logging switch
 * changes.
 */
import { log, setLogging } from './log';

describe('log', () => {
  let lines: unknown[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(line));
  });
  // The switch is module state that outlives a case: left off, it would silence the next one.
  afterEach(() => setLogging(true));

  it('writes each line while logging is on, as it is from the start', () => {
    log('Adding new link: Docs');
    log('Saving 3 links to storage');
    expect(lines).toEqual(['Adding new link: Docs', 'Saving 3 links to storage']);
  });

  it('writes nothing once turned off, and again once turned back on', () => {
    setLogging(false);
    log('Adding new link: Docs');
    setLogging(true);
    log('Saving 3 links to storage');
    expect(lines).toEqual(['Saving 3 links to storage']);
  });
});
