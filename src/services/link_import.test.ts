/*
 * Runs whole imports against a LinkService whose preferences sit on a fake backend, and checks the
 * counts returned, the links in memory and what reached the storage. storeWith gives a test its
 * loaded store, importInto or importLinkFile feeds it the text of a file, and a fresh load of the
 * preferences shows what a restart would find. The cases go through backups, bookmark files, the
 * skip rules, refusals, failed saves, cancelling and progress, then the summary text, CSV exports
 * and plain text. Expected local times assume the Berlin time zone.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { captureLog } from '../../test/capture_log';
import { fakePreferences, QuotaExceededError } from '../../test/fake_preferences';
import { whenLoaded } from '../../test/when_loaded';
import { LocalDateTime } from '../formats/date_time';
import { writeJson } from '../formats/json';
import { Link } from '../models/link_model';
import { Preferences } from '../storage/preferences';

import { backupFileName, writeBackup } from './backup_format';
import { bookmarkFileName, isBookmarkFile, writeBookmarkHtml } from './bookmark_html';
import { csvDate } from './csv_links';
import { deletedLinksOf } from './deleted_links';
import type { ImportOptions } from './link_import';
import { importLinkFile, importSummary } from './link_import';
import { LinkService } from './link_service';

const logLines = captureLog();

/**
 * Decoding as UTF-8 keeps a leading byte-order mark as the character U+FEFF, so a fixture that
 * starts with one also tests its removal.
 */
const fixture = (name: string) =>
  readFileSync(path.join(__dirname, '../../test/fixtures', name), 'utf8');

/**
 * Builds a link from the parts a test cares about and fills in the rest. The defaults use ??, so a
 * color of 0 or an empty title given in fields is kept rather than replaced.
 */
function link(id: string, url: string, createdAt: string, fields: Partial<Link> = {}): Link {
  return new Link(
    id,
    fields.title ?? `Title ${id}`,
    url,
    LocalDateTime.parse(createdAt),
    fields.tags ?? [],
    fields.accessCount ?? 0n,
    fields.color ?? 0xff2196f3,
  );
}

/** A loaded store over fake preferences that hold `saved`, newest first. */
async function storeWith(saved: readonly Link[] = []) {
  const texts = saved.map((l) => writeJson(l.toJson()));
  // With no links the key is left out altogether, so the store starts without a saved list and not
  // from an empty one.
  const { preferences, backend } = await fakePreferences(texts.length ? { links: texts } : {});
  const service = new LinkService({ preferences: async () => preferences });
  await whenLoaded(service);
  logLines.length = 0;
  return {
    service,
    backend,
    preferences,
    // What a fresh run would read.
    stored: async () => (await Preferences.load(backend)).getStringList('links') ?? [],
  };
}

const importInto = (service: LinkService, text: string, options?: ImportOptions) =>
  importLinkFile(service, text, options);

/**
 * A bookmark file with one bookmark per URL, in order, each written as it is: as another program
 * may write one, where this app's writer leaves out what it would not open.
 */
const bookmarksOf = (...urls: string[]) =>
  [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<DL><p>',
    ...urls.map(
      (url, i) =>
        `    <DT><A HREF="${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" ADD_DATE="1704067200">Title b${i}</A>`,
    ),
    '</DL><p>',
  ].join('\n');

/**
 * The link already in the store in many tests below. The skip rules compare addresses with its
 * own, and a backup entry tries to take its id.
 */
const saved = link(
  'd2f5a0f4-8f7b-4c36-9d6e-1f3c5b7a9e01',
  'https://saved.example/page',
  '2024-06-01T12:00:00.000',
);

describe('a Vesmaro backup', () => {
  // Fields that the stored form keeps exactly: microseconds, a UTC time, 64-bit counts, ARGB.
  const links = [
    link(
      '0c1f6a3e-5b2d-4e8f-9a7c-3d4e5f6a7b8c',
      'https://example.com/a?q=1&r=2',
      '2024-07-01T09:30:15.123456',
      {
        title: 'Quotes " and \\ backslash\nand a line',
        tags: ['news', 'café', 'news', '東京 🚀'],
        accessCount: 2n ** 63n - 1n,
        color: 0xffffffff,
      },
    ),
    link(
      '1d2e3f4a-6b7c-4d8e-9f0a-1b2c3d4e5f6a',
      'https://example.com/%E6%9D%B1',
      '2024-06-30T22:00:00.000Z',
      {
        title: '</A> <script>',
        color: 0,
      },
    ),
    link(
      '2e3f4a5b-7c8d-4e9f-8a1b-2c3d4e5f6a7b',
      'ftp://files.example.com/pub/',
      '2024-03-31T02:30:00.000001',
    ),
  ];
  const exportedAt = LocalDateTime.parse('2024-07-02T08:05:09.250');

  // Three links give five lines: the header, an entry each with a comma after all but the last,
  // and the closing brackets. An empty list closes on the header's own line instead.
  it('is written with its header, one stored JSON text per entry, under a dated name', async () => {
    const { service } = await storeWith(links);
    const text = writeBackup(service.links, exportedAt);
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe(
      '{"app":"vesmaro","version":1,"exportedAt":"2024-07-02T08:05:09.250","links":[',
    );
    expect(lines.slice(1, -1)).toEqual(
      service.links.map((l, i, all) => l.toJsonText() + (i < all.length - 1 ? ',' : '')),
    );
    expect(lines.at(-1)).toBe(']}');
    expect(JSON.parse(text).links).toHaveLength(3);
    expect(backupFileName(exportedAt)).toBe('vesmaro-links-2024-07-02.json');
    expect(writeBackup([], exportedAt)).toBe(
      '{"app":"vesmaro","version":1,"exportedAt":"2024-07-02T08:05:09.250","links":[]}\n',
    );
  });

  // Compares stored texts, because the sample holds what a plain number or date would lose: a
  // count of 2^63 - 1 is past the exact integers of a double, and the times go down to
  // microseconds.
  it('imports into an empty app with stored texts identical to the exported ones', async () => {
    const source = await storeWith(links);
    const text = writeBackup(source.service.links, exportedAt);
    const target = await storeWith();
    const outcome = await importInto(target.service, text);
    expect(outcome).toEqual({
      status: 'imported',
      imported: 3,
      duplicates: 0,
      invalid: 0,
      tooLarge: 0,
    });
    expect(await target.stored()).toEqual(await source.stored());
    expect(target.service.links.map((l) => l.id)).toEqual(source.service.links.map((l) => l.id));
  });

  // Of eight entries the first three are imported, two of them under new ids because theirs is
  // taken. The last but one repeats the first address and is the duplicate. The other four are
  // invalid: a count written 2.0, a missing color, a string in place of an object and a script
  // address.
  it('skips damaged entries as invalid and keeps ids unique', async () => {
    const { service, stored } = await storeWith([saved]);
    // Written as text by hand, since JSON.stringify would turn 2.0 into 2 and the fraction could
    // not be tested.
    const entry = (id: string, url: string, extra = '') =>
      `{"id":"${id}","title":"T ${id}","url":"${url}","createdAt":"2024-05-04T10:00:00.000","tags":[],"accessCount":${extra || '3'},"color":4278190335}`;
    const text = `{"app":"vesmaro","version":1,"exportedAt":"2024-07-02T08:05:09.250","links":[${[
      entry('kept', 'https://example.com/kept'),
      // The id of a saved link, and an id seen earlier in the file.
      entry(saved.id, 'https://example.com/taken'),
      entry('kept', 'https://example.com/second'),
      entry('count', 'https://example.com/fraction', '2.0'),
      '{"id":"no-color","title":"x","url":"https://example.com/x","createdAt":"2024-05-01","tags":[],"accessCount":0}',
      '"not an object"',
      entry('dup', 'https://example.com/kept'),
      entry('script', 'javascript:alert(1)'),
    ].join(',')}]}`;
    const outcome = await importInto(service, text);
    expect(outcome).toEqual({
      status: 'imported',
      imported: 3,
      duplicates: 1,
      invalid: 4,
      tooLarge: 0,
    });
    const ids = service.links.map((l) => l.id);
    expect(new Set(ids).size).toBe(ids.length);
    const byUrl = new Map(service.links.map((l) => [l.url, l]));
    expect(byUrl.get('https://example.com/kept')?.id).toBe('kept');
    expect(byUrl.get('https://example.com/taken')?.id).not.toBe(saved.id);
    expect(byUrl.get('https://example.com/second')?.id).not.toBe('kept');
    expect(byUrl.get('https://example.com/taken')?.accessCount).toBe(3n);
    expect(byUrl.get(saved.url)?.id).toBe(saved.id);
    expect(await stored()).toHaveLength(4);
    expect(
      logLines.filter((line) => line.startsWith('Error parsing imported link: ')),
    ).toHaveLength(3);
  });
});

describe('a bookmark file', () => {
  const importedAt = '2024-08-01T10:00:00.000';
  beforeEach(() => {
    // Freezes the clock, so a bookmark without a date gets a creation time known in advance. The
    // text names no zone and is read as local time, like the times that shown returns.
    jest.useFakeTimers({ now: LocalDateTime.parse(importedAt).epochMs });
  });
  // Later tests measure the import time with the real Date.now, so the fake clock must not outlive
  // this block.
  afterEach(() => jest.useRealTimers());

  const seconds = (value: number) => LocalDateTime.fromEpochMs(value * 1000).toIsoString();
  const shown = (service: LinkService) =>
    service.links.map((l) => ({
      title: l.title,
      url: l.url,
      tags: l.tags,
      // To the millisecond: the import time carries the clock's microseconds.
      createdAt: l.createdAt.toIsoString().slice(0, 23),
    }));

  // ADD_DATE is in whole seconds, rounded down: 03:04:05.678 in Berlin is 02:04:05.678 UTC and
  // gives 1704161045. A time before 1970 gives a negative number, here -1. The line break in the
  // title is written as a character reference, so each link still fills one line.
  it('is written with every attribute and text escaped, one line per link', () => {
    const text = writeBookmarkHtml([
      link('x', 'https://example.com/?a=1&b="2"', '2024-01-02T03:04:05.678', {
        title: "Fish & chips <b>'best'</b>\nsecond line",
        tags: ['a&b', 'c"d'],
      }),
      link('y', 'https://example.com/plain', '1969-12-31T23:59:59.000Z'),
    ]);
    expect(text.startsWith('<!DOCTYPE NETSCAPE-Bookmark-file-1>\n')).toBe(true);
    const lines = text.split('\n').filter((line) => line.includes('<DT>'));
    expect(lines).toEqual([
      '    <DT><A HREF="https://example.com/?a=1&amp;b=&quot;2&quot;" ADD_DATE="1704161045" TAGS="a&amp;b,c&quot;d">Fish &amp; chips &lt;b&gt;&#39;best&#39;&lt;/b&gt;&#10;second line</A>',
      '    <DT><A HREF="https://example.com/plain" ADD_DATE="-1">Title y</A>',
    ]);
    expect(bookmarkFileName(LocalDateTime.parse('2024-01-02'))).toBe(
      'vesmaro-bookmarks-2024-01-02.html',
    );
  });

  // The relative path fails for want of a scheme, the port made of letters because it does not
  // parse. A mailto address passes here although an import counts it as invalid, so the export
  // rule is the wider one. A leading space or upper case does not get a script address through.
  it.each([
    ['https://example.com/a', true],
    ['ftp://files.example.com/pub', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,hi', false],
    ['relative/path', false],
    ['https://example.com:port/', false],
  ])('writes %s into a bookmark file: %p', (url, isWritten) => {
    const text = writeBookmarkHtml([link('x', url, '2024-01-02T03:04:05.678')]);
    expect(text.includes('<DT>')).toBe(isWritten);
  });

  // The format has no room for the .678 of a second, the color or the access count, so the time is
  // cut and the other two take the import's defaults. The line break inside the title survives,
  // because readBookmarks trims only the ends. None of the tags holds a comma, which TAGS uses as
  // its separator.
  it('round-trips titles, URLs, tags and the second of creation', async () => {
    const links = [
      link('x', 'https://example.com/?a=1&b="2"', '2024-01-02T03:04:05.678', {
        title: "Fish & chips <b>'best'</b>\nsecond line",
        tags: ['a&b', 'c"d', 'Überblick'],
      }),
      link('y', 'https://example.com/plain', '2023-12-31T23:59:59.000', { title: '东京 🚀' }),
    ];
    const { service } = await storeWith();
    const outcome = await importInto(service, writeBookmarkHtml(links));
    expect(outcome).toEqual({
      status: 'imported',
      imported: 2,
      duplicates: 0,
      invalid: 0,
      tooLarge: 0,
    });
    expect(shown(service)).toEqual([
      {
        title: links[0].title,
        url: links[0].url,
        tags: links[0].tags,
        createdAt: '2024-01-02T03:04:05.000',
      },
      {
        title: '东京 🚀',
        url: 'https://example.com/plain',
        tags: [],
        createdAt: '2023-12-31T23:59:59.000',
      },
    ]);
    expect(service.links.every((l) => l.accessCount === 0n && l.color === 0xff00bfa5)).toBe(true);
  });

  // Tags run from the outermost folder to the innermost, as readBookmarks pushes a name for each
  // opened list and pops it when the list closes. The store is sorted newest first, so ADD_DATE
  // sets the order below.
  it("reads Chrome's export: folders as tags, ADD_DATE in local time, scripts and chrome: skipped", async () => {
    const { service } = await storeWith();
    const outcome = await importInto(service, fixture('chrome_bookmarks.html'));
    expect(outcome).toEqual({
      status: 'imported',
      imported: 3,
      duplicates: 1,
      invalid: 2,
      tooLarge: 0,
    });
    expect(shown(service)).toEqual([
      {
        title: 'Sourdough bread',
        url: 'https://cooking.example.com/bread',
        tags: ['Bookmarks bar', 'Recipes', 'Baking'],
        createdAt: seconds(1700000700),
      },
      {
        title: 'Leek & potato soup',
        url: 'https://cooking.example.com/soup?veg=leek&serves=4',
        tags: ['Bookmarks bar', 'Recipes'],
        createdAt: seconds(1700000400),
      },
      {
        title: 'MDN Web Docs',
        url: 'https://developer.mozilla.org/en-US/',
        tags: ['Bookmarks bar'],
        createdAt: seconds(1700000100),
      },
    ]);
    // The expectations above go through the same conversion as the import, so they would hold in
    // any zone. This line pins the zone: 1700000700 is 22:25 UTC, and Berlin is one hour ahead in
    // November.
    expect(seconds(1700000700)).toBe('2023-11-14T23:25:00.000');
  });

  // Folder names come before those of the TAGS attribute, as tagsOf joins them: one folder, then
  // food and paris. The undated bookmark leads because the frozen import time of August 2024 is
  // later than the 2023 dates of the others.
  it("reads Firefox's export: nested folders, TAGS, descriptions, place: and ftp links", async () => {
    const { service } = await storeWith();
    const outcome = await importInto(service, fixture('firefox_bookmarks.html'));
    expect(outcome).toEqual({
      status: 'imported',
      imported: 5,
      duplicates: 0,
      invalid: 1,
      tooLarge: 0,
    });
    expect(shown(service)).toEqual([
      // No ADD_DATE: the import time, which is the latest.
      {
        title: 'No date',
        url: 'https://no-date.example.org/',
        tags: ['Other Bookmarks'],
        createdAt: importedAt,
      },
      {
        title: 'Café <Paris> "best"',
        url: 'https://www.example.org/caf%C3%A9',
        tags: ['Other Bookmarks', 'food', 'paris'],
        createdAt: seconds(1690000012),
      },
      {
        title: 'FTP mirror',
        url: 'ftp://ftp.example.org/pub/',
        tags: ['Bookmarks Toolbar', 'files'],
        createdAt: seconds(1690000009),
      },
      {
        title: 'Help and Tutorials',
        url: 'https://support.mozilla.org/en-US/products/firefox',
        tags: ['Mozilla Firefox', 'help', 'firefox'],
        createdAt: seconds(1690000004),
      },
      {
        title: 'Getting Started',
        url: 'https://www.mozilla.org/en-US/firefox/central/',
        tags: [],
        createdAt: seconds(1690000000),
      },
    ]);
  });

  // The headings carry attributes, which onattribute ignores as they are not on a link. The
  // preview after DD arrives when neither a link nor a heading is open, so ontext drops it.
  // Closing the first list pops Favourites before the second heading is read, so the essay is
  // tagged Reading List alone.
  it("reads Safari's export: FOLDED folders, no dates, the Reading List with its previews", async () => {
    const { service } = await storeWith();
    const text = [
      '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
      '<HTML>',
      '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
      '<Title>Bookmarks</Title>',
      '<H1>Bookmarks</H1>',
      '<DT><H3 FOLDED>Favourites</H3>',
      '<DL><p>',
      '<DT><A HREF="https://www.apple.com/uk">Apple</A>',
      '</DL><p>',
      '<DT><H3 FOLDED id="com.apple.ReadingList">Reading List</H3>',
      '<DL><p>',
      '<DT><A HREF="https://essays.example.com/one">An essay</A>',
      '<DD>The first lines of the essay, as Safari previews them',
      '</DL><p>',
      '</HTML>',
    ].join('\n');
    expect(await importInto(service, text)).toEqual({
      status: 'imported',
      imported: 2,
      duplicates: 0,
      invalid: 0,
      tooLarge: 0,
    });
    expect(shown(service)).toEqual([
      {
        title: 'Apple',
        url: 'https://www.apple.com/uk',
        tags: ['Favourites'],
        createdAt: importedAt,
      },
      {
        title: 'An essay',
        url: 'https://essays.example.com/one',
        tags: ['Reading List'],
        createdAt: importedAt,
      },
    ]);
  });

  // For a bookmark file an empty title falls back to the full address, whereas the CSV reader
  // fills in the host before the import sees the title.
  it("reads a link keeper's export: TAGS without folders, an empty title taking the URL", async () => {
    const { service } = await storeWith();
    const outcome = await importInto(service, fixture('peer_bookmarks.html'));
    expect(outcome).toEqual({
      status: 'imported',
      imported: 4,
      duplicates: 1,
      invalid: 2,
      tooLarge: 0,
    });
    expect(shown(service).map(({ title, tags }) => [title, tags])).toEqual([
      ['https://longform.example.net/untitled', ['dev']],
      ['Upper-case scheme', ['dev']],
      ['Untagged', []],
      ['A long read', ['read-later', 'longform']],
    ]);
  });

  // The undated links all get the frozen import time of 2024-08-01 and must still come out in the
  // order read, while the saved link from 2025 stays in front. The markup has no line breaks,
  // which the parser does not need.
  it('keeps the file order of bookmarks without a date, after the newer saved links', async () => {
    const newer = link('n', 'https://example.com/newer', '2025-01-01T00:00:00.000');
    const { service } = await storeWith([newer]);
    const text =
      '<!DOCTYPE NETSCAPE-Bookmark-file-1><DL><p><DT><A HREF="https://example.com/1">One</A><DT><A HREF="https://example.com/2">Two</A><DT><A HREF="https://example.com/3">Three</A></DL>';
    await importInto(service, text);
    expect(service.links.map((l) => l.title)).toEqual(['Title n', 'One', 'Two', 'Three']);
  });

  // trimStart also removes the byte-order mark, which JavaScript counts as white space, so the
  // doctype is still found at the start. Without a doctype the text must open with markup and hold
  // both a list and a list item tag; the web page has neither.
  it.each([
    ['the Netscape doctype', '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p></DL>', true],
    [
      'a lower-case doctype after a byte-order mark',
      '\ufeff<!doctype netscape-bookmark-file-1>',
      true,
    ],
    [
      'a definition list of links without the doctype',
      '<HTML><DL><p><DT><A HREF="https://x.com">x</A></DL>',
      true,
    ],
    ['a web page', '<!DOCTYPE html><html><body><a href="https://x.com">x</a></body></html>', false],
    ['plain text', 'https://example.com', false],
  ])('is recognised from content: %s', (_, text, isBookmarks) => {
    expect(isBookmarkFile(text)).toBe(isBookmarks);
  });
});

describe('the skip rules', () => {
  // Each address is imported on its own next to the one saved link. The case of the host, the
  // default port 443 and a slash at the end make no difference to the comparison, but http against
  // https, a fragment or a www prefix does. Schemes other than http, https and ftp are invalid, as
  // are addresses that do not parse.
  it.each([
    ['https://example.com/', 'imported'],
    ['http://example.com/path?q=1#top', 'imported'],
    ['ftp://files.example.com/pub', 'imported'],
    ['HTTPS://EXAMPLE.COM/', 'imported'],
    ['https://user@example.com:8443/x', 'imported'],
    ['https://saved.example/page', 'duplicate'],
    // The duplicate warning's rule: the same page after normalisation.
    ['https://SAVED.example:443/page/', 'duplicate'],
    // A bookmark's address is trimmed, as browsers trim it.
    ['  https://saved.example/page ', 'duplicate'],
    ['http://saved.example/page', 'imported'],
    ['https://saved.example/page#part', 'imported'],
    ['https://www.saved.example/page', 'imported'],
    ['mailto:someone@example.com', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['data:text/html,hi', 'invalid'],
    ['chrome://settings/', 'invalid'],
    ['file:///etc/hosts', 'invalid'],
    ['example.com/no-scheme', 'invalid'],
    ['http://', 'invalid'],
    ['https://exa mple.com/', 'invalid'],
    ['https://example.com:80x/', 'invalid'],
    ['', 'invalid'],
  ])('%s is %s', async (url, kind) => {
    const { service } = await storeWith([saved]);
    const outcome = await importInto(service, bookmarksOf(url));
    expect(outcome).toEqual({
      status: 'imported',
      imported: kind === 'imported' ? 1 : 0,
      duplicates: kind === 'duplicate' ? 1 : 0,
      invalid: kind === 'invalid' ? 1 : 0,
      tooLarge: 0,
    });
  });

  it('counts a URL repeated in the file as a duplicate, keeping the first', async () => {
    const { service } = await storeWith();
    // The writer does not compare addresses, so both links reach the file and the import has to
    // notice the repeat.
    const text = writeBookmarkHtml([
      link('1', 'https://example.com/same', '2024-01-02T00:00:00.000', { title: 'First' }),
      link('2', 'https://example.com/same', '2024-01-01T00:00:00.000', { title: 'Second' }),
    ]);
    expect(await importInto(service, text)).toEqual({
      status: 'imported',
      imported: 1,
      duplicates: 1,
      invalid: 0,
      tooLarge: 0,
    });
    expect(service.links.map((l) => l.title)).toEqual(['First']);
  });

  // Ten links of a normal size and one whose title would not fit in a stored row.
  const tenAndOneHuge = () => [
    ...Array.from({ length: 10 }, (_, i) =>
      link(
        `n${i}`,
        `https://example.com/${i}`,
        `2024-01-${String(i + 1).padStart(2, '0')}T00:00:00.000`,
      ),
    ),
    link('huge', 'https://example.com/huge', '2024-02-01T00:00:00.000', {
      title: 'a'.repeat(50_000_000),
    }),
  ];

  // The files come as functions, so that the title of 50 million characters is built when its test
  // runs and not while the table is set up. As a bookmark file the text takes more than 1,500
  // slices of 32,768 characters to parse.
  it.each([
    [
      'a backup',
      () => writeBackup(tenAndOneHuge(), LocalDateTime.parse('2024-03-01T00:00:00.000')),
    ],
    ['a bookmark file', () => writeBookmarkHtml(tenAndOneHuge())],
  ])('skips a link too large to store in %s and imports the rest', async (_kind, file) => {
    const { service, stored } = await storeWith([saved]);
    expect(await importInto(service, file())).toEqual({
      status: 'imported',
      imported: 10,
      duplicates: 0,
      invalid: 0,
      tooLarge: 1,
    });
    // A link left out for its size is not a failed save, so the store reports no error. The eleven
    // rows are the saved link and the ten normal ones.
    expect(service.hasError).toBe(false);
    expect(await stored()).toHaveLength(11);
    expect(service.links.some((l) => l.url === 'https://example.com/huge')).toBe(false);
  });
});

describe('what an import changes', () => {
  // The texts fail at different points: some are neither JSON nor markup, some are JSON without
  // the right app name or without a list of links, and the cut-off backup does not parse at all.
  // The web page holds an address but no list tags, and as markup it is not searched like plain
  // text.
  it.each([
    ['an empty file', ''],
    ['plain text', 'just some notes'],
    ['JSON of another app', '{"app":"other","version":1,"links":[]}'],
    ['a backup whose links are no list', '{"app":"vesmaro","version":1,"links":{}}'],
    [
      'a cut-off backup',
      '{"app":"vesmaro","version":1,"exportedAt":"2024-07-02T08:05:09.250","links":[{"id":"a","ti',
    ],
    ['a JSON list', '[1,2,3]'],
    ['a web page', '<!DOCTYPE html><p><a href="https://example.com">x</a>'],
  ])('nothing for %s, which is neither kind', async (_, text) => {
    const { service, backend } = await storeWith([saved]);
    let notifications = 0;
    service.addListener(() => notifications++);
    expect(await importInto(service, text)).toEqual({ status: 'notImportFile' });
    expect(service.links.map((l) => l.id)).toEqual([saved.id]);
    expect(backend.operations).toEqual([]);
    expect(notifications).toBe(0);
    expect(logLines).toContain(
      'Import refused: This file is not a Vesmaro backup, a bookmark file, a CSV export or a list of links',
    );
  });

  // The version counts before the entries do: an entry holding just "u" would be invalid by the
  // rules of version 1, yet the outcome is newerBackup with no counts.
  it.each([
    ['version 2', '{"app":"vesmaro","version":2,"links":[]}'],
    ['version 10 with links of its own shape', '{"app":"vesmaro","version":10,"links":[{"u":1}]}'],
  ])('nothing for a backup of a later version (%s), said as such', async (_, text) => {
    const { service, backend } = await storeWith([saved]);
    expect(await importInto(service, text)).toEqual({ status: 'newerBackup' });
    expect(service.links.map((l) => l.id)).toEqual([saved.id]);
    expect(backend.operations).toEqual([]);
    expect(logLines).toContain(
      'Import refused: This backup was made by a newer version of Vesmaro',
    );
  });

  it('nothing when the save fails: the same links in memory, in the preferences and on the device', async () => {
    const older = link('o', 'https://example.com/older', '2024-01-01T00:00:00.000');
    const { service, backend, preferences, stored } = await storeWith([saved, older]);
    // Kept as a reference: toBe below asks for this very array, so a failed import must keep the
    // list or put the same one back, not build an equal copy.
    const before = service.links;
    const storedBefore = await backend.snapshot();
    // Set after the load and the snapshot, so the import's own save is the write that gets
    // refused.
    backend.refuseWrites = new QuotaExceededError();
    const outcome = await importInto(
      service,
      bookmarksOf('https://example.com/new1', 'https://example.com/new2'),
    );
    expect(outcome).toEqual({ status: 'saveFailed' });
    expect(service.links).toBe(before);
    expect(service.hasError).toBe(true);
    expect(service.errorMessage).toBe('Failed to save changes. Please try again.');
    // Three layers must hold the old links: the backend's contents, the values the preferences
    // object has in memory, and a fresh load. New values left in the middle one would let a later
    // read return links that were not saved.
    expect(await backend.snapshot()).toEqual(storedBefore);
    expect(preferences.getStringList('links')).toEqual([saved, older].map((l) => l.toJsonText()));
    expect(await stored()).toEqual([saved, older].map((l) => l.toJsonText()));
    // Two saved and two new links make 4. A single line means that the old list is not saved again
    // after the failure.
    expect(logLines.filter((line) => line.startsWith('Saving '))).toEqual([
      'Saving 4 links to storage',
    ]);
  });

  // The dates interleave, 2025, June 2024, 2022 and 2020, so adding the imports at either end of
  // the list would fail. Both new links go out in one write, since a write for each could stop
  // halfway with just a part of them stored.
  it('writes once, the merged list newest first', async () => {
    const older = link('o', 'https://example.com/older', '2020-01-01T00:00:00.000');
    const { service, backend, stored } = await storeWith([saved, older]);
    const text = writeBookmarkHtml([
      link('1', 'https://example.com/2022', '2022-01-01T00:00:00.000'),
      link('2', 'https://example.com/2025', '2025-01-01T00:00:00.000'),
    ]);
    await importInto(service, text);
    expect(service.links.map((l) => l.url)).toEqual([
      'https://example.com/2025',
      saved.url,
      'https://example.com/2022',
      older.url,
    ]);
    expect((await stored()).map((t) => JSON.parse(t).url)).toEqual(service.links.map((l) => l.url));
    expect(backend.operations).toEqual(['write links']);
    expect(logLines.filter((line) => line.startsWith('Saving '))).toEqual([
      'Saving 4 links to storage',
    ]);
  });

  it('leaves an undo of a deletion nothing to double when an import brought the link back', async () => {
    const older = link('o', 'https://example.com/older', '2024-01-01T00:00:00.000');
    const { service, stored } = await storeWith([saved, older]);
    // Holds both links, so on import the deleted one comes back and the other is the duplicate.
    const backup = writeBackup(service.links, LocalDateTime.parse('2024-07-02'));
    const deleted = deletedLinksOf(service.links, saved.id)!;
    await service.deleteLink(saved.id);
    expect(await importInto(service, backup)).toEqual({
      status: 'imported',
      imported: 1,
      duplicates: 1,
      invalid: 0,
      tooLarge: 0,
    });
    // The id is listed again, a case in which withRestored returns null, so the list must stay at
    // two links.
    await service.restoreLinks(deleted);
    expect(service.links.map((l) => l.id)).toEqual([saved.id, older.id]);
    expect(await stored()).toHaveLength(2);
  });

  // A recognised file with nothing new in it still ends as imported, with a count of 0, unlike a
  // refused file. The list has not changed, so there is nothing to save.
  it('writes nothing when every link is skipped', async () => {
    const { service, backend } = await storeWith([saved]);
    expect(await importInto(service, bookmarksOf(saved.url, 'mailto:x@example.com'))).toEqual({
      status: 'imported',
      imported: 0,
      duplicates: 1,
      invalid: 1,
      tooLarge: 0,
    });
    expect(backend.operations).toEqual([]);
  });

  // Cancelled from the first check on. The null tells the caller that there is no outcome to show,
  // as opposed to an object with a status.
  it('writes nothing when cancelled before the save', async () => {
    const { service, backend } = await storeWith();
    const outcome = await importInto(service, bookmarksOf('https://example.com/'), {
      isCancelled: () => true,
    });
    expect(outcome).toBeNull();
    expect(service.links).toEqual([]);
    expect(backend.operations).toEqual([]);
  });

  // The file has some 256,000 characters, which readBookmarks parses in eight slices of 32,768
  // with a pause after each. Under the frozen clock no time passes by itself, so work that yields
  // by the clock would not do so unless the test moved it.
  it('reports growing progress and yields to the event loop while a large file is read', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const { service } = await storeWith();
      const urls = Array.from({ length: 3000 }, (_, i) => `https://example.com/page/${i}`);
      const text = bookmarksOf(...urls);
      const progress: number[] = [];
      let yields = 0;
      const outcome = await importInto(service, text, {
        // Each report costs 5 ms of the fake clock, so slices run out.
        onProgress: (fraction) => {
          progress.push(fraction);
          jest.setSystemTime(Date.now() + 5);
        },
        yieldToEventLoop: async () => {
          yields++;
        },
      });
      expect(outcome).toEqual({
        status: 'imported',
        imported: 3000,
        duplicates: 0,
        invalid: 0,
        tooLarge: 0,
      });
      expect(yields).toBeGreaterThan(3);
      expect(progress.at(-1)).toBe(1);
      expect(progress.every((value, i) => i === 0 || value >= progress[i - 1])).toBe(true);
    } finally {
      // Placed in finally, so that a failing expectation does not leave the fake clock to the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('importSummary', () => {
  // Links and duplicates change between singular and plural, while "invalid" stays the same, and
  // commas group the thousands. Without a fourth argument the part about links too large is left
  // out.
  it.each([
    [1234, 56, 3, 'Imported 1,234 links (56 duplicates, 3 invalid skipped)'],
    [1, 1, 0, 'Imported 1 link (1 duplicate, 0 invalid skipped)'],
    [0, 0, 1, 'Imported 0 links (0 duplicates, 1 invalid skipped)'],
    [1234567, 1000, 12345, 'Imported 1,234,567 links (1,000 duplicates, 12,345 invalid skipped)'],
  ])('%d, %d, %d reads "%s"', (imported, duplicates, invalid, text) => {
    expect(importSummary(imported, duplicates, invalid)).toBe(text);
  });

  it.each([
    [10, 0, 0, 1, 'Imported 10 links (0 duplicates, 0 invalid skipped, 1 too large)'],
    [5, 2, 1, 1200, 'Imported 5 links (2 duplicates, 1 invalid skipped, 1,200 too large)'],
  ])('%d, %d, %d, %d too large reads "%s"', (imported, duplicates, invalid, tooLarge, text) => {
    expect(importSummary(imported, duplicates, invalid, tooLarge)).toBe(text);
  });
});

// Stands for "the time of the import": the link's file gave no readable date.
const importTime = 'import time';
/**
 * Uses Date.parse rather than LocalDateTime, so the expected times do not depend on the code being
 * tested.
 */
const utc = (iso: string) => Date.parse(iso);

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
  // The number of rows is checked as well as their contents, so a link too many fails just like a
  // missing one. Tags are compared in order: folder parts first, then the tags of the row, with
  // archived last, as the row readers build them.
  it.each(cases)('%s', async (_, name, rows, counts) => {
    const { service, backend } = await storeWith();
    // The clock is real here: an import time is checked to lie between this reading and the one
    // after the import.
    const before = Date.now();
    const outcome = await importLinkFile(service, fixture(name));
    const after = Date.now();
    expect(outcome).toEqual({ status: 'imported', imported: rows.length, tooLarge: 0, ...counts });
    // One save of the merged list.
    expect(backend.operations).toEqual(['write links']);
    // Rows are in file order but the store is newest first, so links are looked up by address.
    const byUrl = new Map(service.links.map((l) => [l.url, l]));
    expect(service.links).toHaveLength(rows.length);
    for (const [title, url, tags, createdAt] of rows) {
      const link = byUrl.get(url)!;
      expect([link.title, link.tags]).toEqual([title, tags]);
      // csvDate converts dates that name a zone to local time, so a link from a CSV holds no UTC
      // time.
      expect(link.createdAt.isUtc).toBe(false);
      if (createdAt === importTime) {
        expect(link.createdAt.epochMs).toBeGreaterThanOrEqual(before);
        expect(link.createdAt.epochMs).toBeLessThanOrEqual(after);
      } else {
        expect(link.createdAt.epochMs).toBe(createdAt);
      }
    }
  });

  it('skips what is saved already and counts it, as every import does', async () => {
    // The same address as in the fixture but for the host's capitals, so two of the clipper file's
    // three rows are left to import.
    const story = link('s', 'https://NEWS.example/story', '2024-06-01T12:00:00.000');
    const { service } = await storeWith([story]);
    expect(await importLinkFile(service, fixture('clipper.csv'))).toEqual({
      status: 'imported',
      imported: 2,
      duplicates: 1,
      invalid: 0,
      tooLarge: 0,
    });
  });

  // Two endings are accepted. A header alone is a CSV export without rows and may count as an
  // import of 0 links, while a text that is not recognised is refused. Either way nothing may be
  // written.
  it.each([
    ['a header without a URL column, no URL anywhere', 'title,tags\nSome,thing\n'],
    ['a header only', 'title,url\n'],
    ['markup holding URLs', '<html><a href="https://a.example/">a</a></html>'],
    ['JSON holding URLs', '{"links":["https://a.example/"]}'],
  ])('refuses %s, or imports nothing from it', async (_, text) => {
    const { service, backend } = await storeWith();
    const outcome = await importLinkFile(service, text);
    if (outcome?.status === 'imported') expect(outcome.imported).toBe(0);
    else expect(outcome).toEqual({ status: 'notImportFile' });
    expect(backend.operations).toEqual([]);
  });

  // mayBeCsvOfLinks looks for a column called url, which this header lacks. The text is then
  // searched for addresses, and what stands before one on its line, without the comma, becomes the
  // title.
  it('reads a CSV whose header lacks "url" but whose text lists URLs as a text file', async () => {
    const { service } = await storeWith();
    await importLinkFile(service, 'name,link\nDocs,https://docs.example/\n');
    expect(service.links.map((l) => [l.title, l.url])).toEqual([['Docs', 'https://docs.example/']]);
  });
});

describe('csvDate', () => {
  // With milliseconds allowed, a number from 100,000,000,000 on is taken as it is, like
  // 1704110400123; with false, 100000000000 is multiplied by 1000. The space in "2024-07-01 12:00"
  // becomes a T and the text is read as local time, 10:00 UTC in Berlin's summer. The last number
  // times 1000 is beyond the range of a date, and there is no month 13; both throw inside csvDate
  // and come out as null.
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
    expect(csvDate(cell, isMsAllowed)?.epochMs ?? null).toBe(epochMs);
  });
});
