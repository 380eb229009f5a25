import { webUrlsIn } from '../models/link_draft';

import type { Bookmark } from './bookmark_html';

// What stands around a URL on a line of a list rather than in its title: list marks, separators,
// and the brackets of a Markdown link.
const edgeMarks = /^[\s\-–—*•#>:|,.;()[\]]+|[\s\-–—*•#>:|,.;()[\]]+$/g;
const markdownLink = /\[([^\]]*)\]\(\s*\)/g;

/** The title a line gives its one URL: the line without it and its list marks; '' when nothing is left. */
function lineTitle(line: string, { url, index }: { url: string; index: number }): string {
  const rest = `${line.slice(0, index)} ${line.slice(index + url.length)}`;
  return rest.replace(markdownLink, '$1').replace(edgeMarks, '').replace(/\s+/g, ' ');
}

/**
 * Whether `text` may be a plain list of links: not markup or JSON (files of another kind), with
 * at least one http(s) URL in it.
 */
export function mayBeTextOfLinks(text: string): boolean {
  const start = text.replace(/^\uFEFF/, '').trimStart()[0];
  return start !== '<' && start !== '{' && start !== '[' && !webUrlsIn(text).next().done;
}

/**
 * Every http(s) URL of a text file, one link each in file order, titled by the rest of its line
 * or, where the line holds nothing else or other URLs too (whose text is nobody's), by its host.
 * No dates and no tags.
 */
export function readTextLinks(text: string): Bookmark[] {
  const bookmarks: Bookmark[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const urls = [...webUrlsIn(line)];
    if (urls.length === 0) continue;
    const title = urls.length === 1 ? lineTitle(line, urls[0]) : '';
    for (const { url, host } of urls) {
      bookmarks.push({ url, title: title || host, addedAt: null, tags: [] });
    }
  }
  return bookmarks;
}
