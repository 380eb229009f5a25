import { LocalDateTime } from '../formats/date_time';
import { parseUriReference } from '../formats/uri';
import type { Link } from '../models/link_model';

import { localDateStamp } from './backup_format';

/** One bookmark as a bookmark file holds it. */
export interface Bookmark {
  /** The HREF, trimmed as browsers trim it; not checked. */
  url: string;
  /** The link text, trimmed; may be empty. */
  title: string;
  /** From ADD_DATE (seconds since the epoch), in local time; null when absent or unreadable. */
  addedAt: LocalDateTime | null;
  /**
   * One per enclosing folder, outermost first, then those of the TAGS attribute; the import trims
   * them and keeps each once.
   */
  tags: string[];
}

/** The file name of a bookmark export made at `exportedAt`. */
export function bookmarkFileName(exportedAt: LocalDateTime): string {
  return `vesmaro-bookmarks-${localDateStamp(exportedAt)}.html`;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  // Kept off the line, for importers that read these files a line at a time.
  '\n': '&#10;',
  '\r': '&#13;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"'\n\r]/g, (char) => escapes[char]);
}

/**
 * Whether a link's address may go into a bookmark file: one the app itself would open (it parses,
 * with a scheme; never a script URL). Only planted data holds others, as every way in refuses them.
 */
export function isBookmarkable(link: Link): boolean {
  try {
    return parseUriReference(link.url).scheme !== '';
  } catch {
    return false;
  }
}

/**
 * The Netscape bookmark file of `links`, the format browsers and other link keepers import: one
 * `<DT><A HREF ADD_DATE TAGS>` line per link, every attribute and text escaped. A link that is not
 * bookmarkable is left out, so that no importing browser keeps it as a bookmarklet.
 */
export function writeBookmarkHtml(links: readonly Link[]): string {
  const lines = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<!-- This is an automatically generated file.',
    '     It will be read and overwritten.',
    '     DO NOT EDIT! -->',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    '<TITLE>Bookmarks</TITLE>',
    '<H1>Bookmarks</H1>',
    '<DL><p>',
  ];
  for (const link of links) {
    if (!isBookmarkable(link)) continue;
    const addDate = Math.floor(link.createdAt.epochMs / 1000);
    const tags = link.tags.length > 0 ? ` TAGS="${escapeHtml(link.tags.join(','))}"` : '';
    lines.push(
      `    <DT><A HREF="${escapeHtml(link.url)}" ADD_DATE="${addDate}"${tags}>${escapeHtml(link.title)}</A>`,
    );
  }
  lines.push('</DL><p>', '');
  return lines.join('\n');
}

const doctypePattern = /^<!DOCTYPE\s+NETSCAPE-Bookmark-file-1\s*>/i;

/**
 * Whether `text` is a bookmark file: the Netscape doctype, or, for exporters that leave it out,
 * markup with the file's definition list of links.
 */
export function isBookmarkFile(text: string): boolean {
  const body = text.trimStart();
  if (doctypePattern.test(body)) return true;
  return body.startsWith('<') && /<dl[\s>]/i.test(body) && /<dt[\s>]/i.test(body);
}

function addedAtOf(addDate: string | undefined): LocalDateTime | null {
  if (addDate === undefined || !/^\s*-?\d{1,15}\s*$/.test(addDate)) return null;
  try {
    return LocalDateTime.fromEpochMs(Number(addDate) * 1000);
  } catch {
    return null;
  }
}

function tagsOf(folders: readonly (string | null)[], tagsAttribute: string | undefined): string[] {
  const named = folders.filter((folder): folder is string => folder !== null);
  return [...named, ...(tagsAttribute?.split(',') ?? [])];
}

/** Characters handed to the parser between two pauses. */
const sliceChars = 32 * 1024;

/**
 * Reads every bookmark of a bookmark file, in file order. The text goes to the parser in slices,
 * with `pause(share of the text read)` awaited after each, so the caller can yield and report.
 */
export async function readBookmarks(
  text: string,
  pause: (fraction: number) => Promise<void>,
): Promise<Bookmark[]> {
  // The parser comes with the first bookmark import, not with every start of the app.
  const { Parser } = await import('htmlparser2');
  const bookmarks: Bookmark[] = [];
  // Per open <DL>: the folder it lists (the <H3> just before it), or null.
  const folders: (string | null)[] = [];
  let folderName: string | null = null;
  let folderText: string | null = null;
  let open: { url: string; title: string; addDate?: string; tags?: string } | null = null;

  // Attributes come one by one, so that only those of links are kept.
  let tagName = '';
  const parser = new Parser({
    onopentagname(name) {
      tagName = name;
      if (name === 'a') {
        open = { url: '', title: '' };
        folderName = null;
      } else if (name === 'h3') {
        folderText = '';
      } else if (name === 'dl') {
        folders.push(folderName);
        folderName = null;
      }
    },
    onattribute(name, value) {
      if (tagName !== 'a' || !open) return;
      if (name === 'href') open.url ||= value.trim();
      else if (name === 'add_date') open.addDate ??= value;
      else if (name === 'tags') open.tags ??= value;
    },
    ontext(data) {
      if (open) open.title += data;
      else if (folderText !== null) folderText += data;
    },
    onclosetag(name) {
      if (name === 'a' && open) {
        bookmarks.push({
          url: open.url,
          title: open.title.trim(),
          addedAt: addedAtOf(open.addDate),
          tags: tagsOf(folders, open.tags),
        });
        open = null;
      } else if (name === 'h3' && folderText !== null) {
        folderName = folderText.trim();
        folderText = null;
      } else if (name === 'dl') {
        folders.pop();
        folderName = null;
      }
    },
  });
  for (let at = 0; at < text.length; at += sliceChars) {
    parser.write(text.slice(at, at + sliceChars));
    await pause(Math.min(1, (at + sliceChars) / text.length));
  }
  parser.end();
  return bookmarks;
}
