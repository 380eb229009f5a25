import { LocalDateTime } from '../formats/date_time';
import { hostOf } from '../formats/uri';

import type { Bookmark } from './bookmark_html';

/** Whole seconds (or, from 10^11 on, milliseconds) since the epoch, as some exports write dates. */
const epochNumber = /^-?\d{1,15}(?:\.\d+)?$/;

/**
 * A date of a CSV cell in local time: a number of seconds since the epoch, or an ISO-8601 date or
 * date-time (a space for the "T" too). Null when empty or unreadable, so the import time stands in.
 */
export function csvDate(cell: string | undefined, isMsAllowed = true): LocalDateTime | null {
  const text = cell?.trim() ?? '';
  if (text === '') return null;
  try {
    if (epochNumber.test(text)) {
      const value = Number(text);
      const ms = isMsAllowed && Math.abs(value) >= 1e11 ? value : value * 1000;
      return LocalDateTime.fromEpochMs(Math.round(ms));
    }
    return LocalDateTime.parse(text.replace(/^(\d{4}-\d\d-\d\d) (?=\d)/, '$1T')).toLocal();
  } catch {
    return null;
  }
}

/** One data row of a CSV export as a bookmark, its cells found by the header's names. */
type RowReader = (cell: (name: string) => string | undefined) => Bookmark;

function bookmark(
  url: string | undefined,
  title: string | undefined,
  addedAt: LocalDateTime | null,
  tags: string[],
): Bookmark {
  const trimmedUrl = url?.trim() ?? '';
  // A title is one line, however the export wrapped it.
  const trimmedTitle = title?.replace(/\s+/g, ' ').trim() ?? '';
  return { url: trimmedUrl, title: trimmedTitle || hostOf(trimmedUrl), addedAt, tags };
}

// Exports recognised by their whole header row, lower-cased.
const knownExports: Record<string, RowReader> = {
  // The common read-later export: tags joined with "|", seconds since the epoch.
  'title,url,time_added,tags,status': (cell) => {
    const tags = (cell('tags') ?? '').split('|');
    if (cell('status')?.trim().toLowerCase() === 'archive') tags.push('archived');
    return bookmark(cell('url'), cell('title'), csvDate(cell('time_added'), false), tags);
  },
  // A folder path ("Parent/Child") gives a tag per part, then the tags joined with ", ".
  'title,note,excerpt,url,folder,tags,created': (cell) => {
    const tags = [...(cell('folder') ?? '').split('/'), ...(cell('tags') ?? '').split(',')];
    return bookmark(cell('url'), cell('title'), csvDate(cell('created')), tags);
  },
  // Every folder but the inbox ("Unread") is a tag.
  'url,title,selection,folder,timestamp': (cell) => {
    const folder = cell('folder') ?? '';
    const tags = folder.trim().toLowerCase() === 'unread' ? [] : [folder];
    return bookmark(cell('url'), cell('title'), csvDate(cell('timestamp'), false), tags);
  },
};

// Names a date column goes by in other exports, the first present is read.
const dateColumns = [
  'created',
  'created_at',
  'createdat',
  'date',
  'date_added',
  'added',
  'added_at',
  'time_added',
  'timestamp',
];

// Any other CSV with a "url" column: a title, tags (split at "|", ";" or ","), a folder path, a date.
const readAnyRow =
  (dateColumn: string | undefined): RowReader =>
  (cell) => {
    const tags = [
      ...(cell('folder') ?? '').split('/'),
      ...(cell('tags') ?? cell('tag') ?? '').split(/[|;,]/),
    ];
    const title = cell('title') ?? cell('name');
    return bookmark(cell('url'), title, dateColumn ? csvDate(cell(dateColumn)) : null, tags);
  };

/** The first line of `text`, where a CSV export names its columns. */
function firstLine(text: string): string {
  const end = text.search(/\r?\n/);
  return end < 0 ? text : text.slice(0, end);
}

/** Whether `text` may be a CSV export of links: its first line names a "url" column. */
export function mayBeCsvOfLinks(text: string): boolean {
  const header = firstLine(text.replace(/^\uFEFF/, ''));
  return !header.trimStart().startsWith('<') && /(?:^|[,;\t"])\s*url\s*(?:$|[,;\t"])/i.test(header);
}

/**
 * The links of a CSV export, in file order: quoted fields, commas and line breaks within them, a
 * byte-order mark and "\r\n" lines are all read. Null when its header has no "url" column. The
 * parser is loaded on the first import that needs it.
 */
export async function readCsvLinks(text: string): Promise<Bookmark[] | null> {
  const { default: Papa } = await import('papaparse');
  const { data } = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    skipEmptyLines: 'greedy',
  });
  if (data.length === 0) return null;
  const names = data[0].map((name) => name.trim().toLowerCase());
  if (!names.includes('url')) return null;
  const columns = new Map<string, number>();
  names.forEach((name, index) => {
    if (!columns.has(name)) columns.set(name, index);
  });
  const readRow =
    knownExports[names.join(',')] ?? readAnyRow(dateColumns.find((name) => columns.has(name)));
  const bookmarks: Bookmark[] = [];
  for (let i = 1; i < data.length; i++) {
    const row = data[i];
    bookmarks.push(
      readRow((name) => {
        const index = columns.get(name);
        return index === undefined ? undefined : row[index];
      }),
    );
  }
  return bookmarks;
}
