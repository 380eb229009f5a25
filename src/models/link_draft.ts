import { parseUriReference } from '../formats/uri';

/** What the link editor opens with: a link sent in from outside, or one that was not stored. */
export interface LinkDraft {
  title: string;
  url: string;
  tags?: readonly string[];
  /** ARGB; the first palette colour when absent. */
  color?: number;
  /** The title only stands in for one (it is the URL's host): the page's own may replace it. */
  isTitleFromHost?: boolean;
}

// A web address starts here: "http" or "https" not glued to a word before it, then "://".
const webUrlStart = /(?<![A-Za-z0-9+.-])https?:\/\//gi;
// Where a URL written in running text ends: white space, or a character no URL holds as written.
const urlEnd = /[\s<>"`{}|\\^]/;
// Punctuation that ends a sentence around a URL rather than the URL itself.
const trailingPunctuation = /[.,;:!?'*]+$/;

const count = (text: string, char: string) => text.split(char).length - 1;

// The URL text from `start`, without the sentence's punctuation or a closing bracket it did not open.
function urlAt(text: string, start: number): string {
  const rest = text.slice(start);
  const end = rest.search(urlEnd);
  let url = end < 0 ? rest : rest.slice(0, end);
  for (let before = ''; url !== before;) {
    before = url;
    url = url.replace(trailingPunctuation, '');
    const last = url.at(-1);
    if (last === ')' && count(url, ')') > count(url, '(')) url = url.slice(0, -1);
    if (last === ']' && count(url, ']') > count(url, '[')) url = url.slice(0, -1);
  }
  return url;
}

/** A web address found in running text: the URL as written, its host, and where it starts. */
export interface FoundUrl {
  url: string;
  host: string;
  index: number;
}

/** Every http or https URL in `text` that has a host, in the order they stand. */
export function* webUrlsIn(text: string): Generator<FoundUrl, void> {
  for (const match of text.matchAll(webUrlStart)) {
    const url = urlAt(text, match.index);
    try {
      const { host } = parseUriReference(url);
      if (host !== '') yield { url, host, index: match.index };
    } catch {
      // Not a URL after all ("https://exa%zz"); a later one may be.
    }
  }
}

/**
 * The editor's start for shared `text` and the sender's `title`: the first http(s) URL in the
 * text; the title as given, else the text without that URL, else the URL's host (marked as
 * such, for the page's title to replace). Null when the text holds no such URL.
 */
export function linkDraftOf(text: string, title: string | null): LinkDraft | null {
  const found = webUrlsIn(text).next().value;
  if (!found) return null;
  const rest = `${text.slice(0, found.index).trimEnd()} ${text
    .slice(found.index + found.url.length)
    .trimStart()}`.trim();
  const given = title?.trim() ?? '';
  if (given !== '') return { url: found.url, title: given };
  if (rest !== '') return { url: found.url, title: rest };
  return { url: found.url, title: found.host, isTitleFromHost: true };
}
