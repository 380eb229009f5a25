/*
 * Feeds whole files and short inline texts through the import into a service over fake
 * preferences, then checks three results: the returned counts, the links the service holds and the
 * writes that reached the backend. Each test builds its own store, so saved links don't carry over
 * from one to the next; the captured log is shared and emptied on each build. A second suite
 * checks the reading of date cells alone. The expected instants hold only when the local time zone
 * is Berlin's.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { captureLog } from '../../test/capture_log';
import { fakePreferences } from '../../test/fake_preferences';
import { whenLoaded } from '../../test/when_loaded';
import { Link } from '../models/link_model';
import { LocalDateTime } from '../platform/date_time';
import { writeJson } from '../platform/json';

import { csvDate } from './csv_links';
import { importLinkFile } from './link_import';
import { LinkService } from './link_service';

const logLines = captureLog();

/**
 * Decoding as UTF-8 in Node keeps a leading BOM in the string, so the import itself has to cope
 * with it.
 */
const fixture = (name: string) =>
  readFileSync(path.join(__dirname, '../../test/fixtures', name), 'utf8');

/**
 * The links are stored as JSON texts before the service exists, so it picks them up through its
 * own loading. With no saved links the "links" key is left out altogether rather than set to an
 * empty list.
 */
async function storeWith(saved: readonly Link[] = []) {
  const texts = saved.map((l) => writeJson(l.toJson()));
  const { preferences, backend } = await fakePreferences(texts.length ? { links: texts } : {});
  const service = new LinkService({ preferences: async () => preferences });
  await whenLoaded(service);
  // Emptied only after loading has finished, so lines logged while loading don't mix with those of
  // the import.
  logLines.length = 0;
  return { service, backend };
}

// Stands for "the time of the import": the link's file gave no readable date.
const importTime = 'import time';
/**
 * The string needs its "Z": without it, a date with a time would be parsed as local time.
 */
const utc = (iso: string) => Date.parse(iso);

/**
 * A number is an instant in epoch milliseconds. The marker takes its place where the expected time
 * is known only once the test runs.
 */
type Row = [title: string, url: string, tags: string[], createdAt: number | typeof importTime];

/** What each fixture imports, in file order, and the counts of the summary. */
const cases: [string, string, Row[], { duplicates: number; invalid: number }][] = [
  [
    'the common read-later export: a BOM, \\r\\n, a quoted comma, a missing title, a bad date, an archived status',
    'read_later.csv',
    [
      [
        'Bread, butter and jam',
        'https://bakery.example/jam',
        ['food', 'recipes'],
        utc('2024-01-01T12:00:00Z'),
      ],
      [
        'notitle.example',
        'https://notitle.example/read',
        ['archived'],
        utc('2024-01-02T12:00:00Z'),
      ],
      [
        'Long read',
        'https://longform.example/essay?id=7',
        ['reading', 'food', 'archived'],
        importTime,
      ],
      ['Two lines', 'https://two.example/', [], utc('2024-01-03T12:00:00Z')],
    ],
    { duplicates: 0, invalid: 1 },
  ],
  [
    'an export with notes: a folder path, comma-joined tags, ISO dates, a line break in a field',
    'notes_export.csv',
    [
      [
        'Sourdough',
        'https://bread.example/sourdough',
        ['Recipes', 'Baking', 'bread', 'weekend'],
        utc('2024-03-10T09:30:00Z'),
      ],
      // A date alone is local midnight: 23:00 UTC the day before, in Berlin's winter.
      ['Tea guide', 'https://tea.example/guide', ['Recipes'], utc('2024-03-10T23:00:00Z')],
      ['untitled.example', 'https://untitled.example/', ['Unsorted', 'tea'], importTime],
    ],
    { duplicates: 1, invalid: 0 },
  ],
  [
    'a clipper export: the Unread folder is no tag, others are',
    'clipper.csv',
    [
      ['A story', 'https://news.example/story', [], 1709200000_000],
      ['API docs, v2', 'https://docs.example/api', ['Work'], 1709300000_000],
      ['empty.example', 'https://empty.example/', ['Archive'], importTime],
    ],
    { duplicates: 0, invalid: 0 },
  ],
  [
    'any other CSV with a URL column, in any case',
    'other_export.csv',
    [
      // "2024-05-01 08:00:00" is local time: 06:00 UTC in Berlin's summer.
      ['Maps', 'https://maps.example/', ['travel', 'tools'], utc('2024-05-01T06:00:00Z')],
      ['Calendar', 'http://cal.example/today', [], 1714550400_000],
    ],
    { duplicates: 0, invalid: 0 },
  ],
  [
    'a text file: list marks, a sentence stop, Markdown, two URLs on a line, ftp left out',
    'links.txt',
    [
      ['Rust book', 'https://doc.rust-lang.example/book/', [], importTime],
      ['bare.example', 'https://bare.example/path?q=1', [], importTime],
      ['Markdown title', 'https://md.example/page', [], importTime],
      ['one.example', 'https://one.example/a', [], importTime],
      ['two.example', 'https://two.example/b', [], importTime],
    ],
    { duplicates: 1, invalid: 0 },
  ],
];

describe('CSV exports and text files of links', () => {
  it.each(cases)('%s', async (_, name, rows, counts) => {
    const { service, backend } = await storeWith();
    // The import takes its own time once, inside the call, so these two readings enclose it.
    const before = Date.now();
    const outcome = await importLinkFile(service, fixture(name));
    const after = Date.now();
    expect(outcome).toEqual({ status: 'imported', imported: rows.length, tooLarge: 0, ...counts });
    // One save of the merged list.
    expect(backend.operations).toEqual(['write links']);
    // Looked up by URL, so the order in which the service lists its links doesn't matter here. The
    // length check uses the list itself, since a map would hide two links with the same URL.
    const byUrl = new Map(service.links.map((l) => [l.url, l]));
    expect(service.links).toHaveLength(rows.length);
    for (const [title, url, tags, createdAt] of rows) {
      const link = byUrl.get(url)!;
      expect([link.title, link.tags]).toEqual([title, tags]);
      expect(link.createdAt.isUtc).toBe(false);
      if (createdAt === importTime) {
        // Both bounds are inclusive because the whole import can finish within one millisecond.
        expect(link.createdAt.epochMs).toBeGreaterThanOrEqual(before);
        expect(link.createdAt.epochMs).toBeLessThanOrEqual(after);
      } else {
        expect(link.createdAt.epochMs).toBe(createdAt);
      }
    }
  });

  it('skips what is saved already and counts it, as every import does', async () => {
    // The host is in capitals while the fixture's link has it in lower case: the match is by URL
    // key, not by the exact text. One of the file's three links is thus a duplicate, leaving two
    // to import.
    const saved = new Link(
      'd2f5a0f4-8f7b-4c36-9d6e-1f3c5b7a9e01',
      'Saved',
      'https://NEWS.example/story',
      LocalDateTime.parse('2024-06-01T12:00:00.000'),
      [],
      0n,
      0xff2196f3,
    );
    const { service } = await storeWith([saved]);
    expect(await importLinkFile(service, fixture('clipper.csv'))).toEqual({
      status: 'imported',
      imported: 2,
      duplicates: 1,
      invalid: 0,
      tooLarge: 0,
    });
  });

  it.each([
    ['a header without a URL column, no URL anywhere', 'title,tags\nSome,thing\n'],
    ['a header only', 'title,url\n'],
    ['markup holding URLs', '<html><a href="https://a.example/">a</a></html>'],
    ['JSON holding URLs', '{"links":["https://a.example/"]}'],
  ])('refuses %s, or imports nothing from it', async (_, text) => {
    const { service, backend } = await storeWith();
    const outcome = await importLinkFile(service, text);
    // Either ending is accepted: an empty list of rows is still truthy in the import, so it would
    // count as an import of 0 links rather than a refusal.
    if (outcome?.status === 'imported') expect(outcome.imported).toBe(0);
    else expect(outcome).toEqual({ status: 'notImportFile' });
    // Holds for both endings: importing zero links must not cause a write either.
    expect(backend.operations).toEqual([]);
  });

  it('reads a CSV whose header lacks "url" but whose text lists URLs as a text file', async () => {
    const { service } = await storeWith();
    await importLinkFile(service, 'name,link\nDocs,https://docs.example/\n');
    // The title comes from the text before the URL on its line, and the header line, having no
    // URL, adds no link.
    expect(service.links.map((l) => [l.title, l.url])).toEqual([['Docs', 'https://docs.example/']]);
  });
});

describe('csvDate', () => {
  // With milliseconds allowed, 1704110400 is still read as seconds and multiplied by 1000, while
  // 1704110400123 is kept as it is. The last case gives null because 99999999999999 seconds is
  // about 1e17 ms, beyond the 8.64e15 a JavaScript date can hold. Month 13 is rejected, not rolled
  // over into the next year.
  it.each([
    ['1704110400', true, utc('2024-01-01T12:00:00Z')],
    ['1704110400123', true, 1704110400123],
    // An export that writes seconds only: a large number is still seconds.
    ['100000000000', false, 100000000000_000],
    ['2024-01-01T12:00:00+02:00', true, utc('2024-01-01T10:00:00Z')],
    ['2024-07-01 12:00', true, utc('2024-07-01T10:00:00Z')],
    ['', true, null],
    ['yesterday', true, null],
    ['2024-13-01', true, null],
    ['99999999999999', false, null],
  ])('%s (milliseconds allowed: %s)', (cell, isMsAllowed, epochMs) => {
    // Optional chaining turns a null date into undefined, so it is brought back to null for the
    // strict comparison.
    expect(csvDate(cell, isMsAllowed)?.epochMs ?? null).toBe(epochMs);
  });
});
