import { log } from '../platform/log';

/** How a page's title is fetched; the defaults suit the app, tests pass their own. */
export interface PageTitleOptions {
  /** The fetch to use: the platform's own by default. */
  fetch?: typeof globalThis.fetch;
  /** Gives up on the page after this long, the body included. */
  timeoutMs?: number;
  /** Reads no more of the page than this: a title stands near its top. */
  maxBytes?: number;
  /** Stops the fetch from outside, as when the editor closes or its URL changes. */
  signal?: AbortSignal;
}

const defaultTimeoutMs = 5000;
const defaultMaxBytes = 512 * 1024;

/** The first `maxBytes` of a body; the rest is never downloaded where the body is a stream. */
async function readAtMost(response: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, maxBytes);
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < maxBytes) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  void reader.cancel().catch(() => {});
  const bytes = new Uint8Array(Math.min(length, maxBytes));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

const charsetParameter = /charset\s*=\s*["']?([\w.:-]+)/i;

/** The charset a page declares in its first bytes: `<meta charset>` or its http-equiv form. */
function metaCharset(bytes: Uint8Array): string | null {
  // ASCII is all a declaration holds, and every charset a page may use keeps ASCII as it is.
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  for (const [tag] of head.matchAll(/<meta\b[^>]*>/gi)) {
    const found = charsetParameter.exec(tag);
    if (found) return found[1];
  }
  return null;
}

/** The page's text in its charset: a byte-order mark, else the header's, else its own, else UTF-8. */
export function decodePage(bytes: Uint8Array, contentType: string | null): string {
  let label = 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) label = 'utf-16be';
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) label = 'utf-16le';
  else if (!(bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)) {
    label = charsetParameter.exec(contentType ?? '')?.[1] ?? metaCharset(bytes) ?? label;
  }
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // An engine without this charset (Hermes knows few): Latin-1 keeps the ASCII of the markup.
    if (/^(?:iso-8859-1|latin1|windows-1252|us-ascii|ascii)$/i.test(label)) {
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return text;
    }
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** A title as it is to show: white space collapsed, trimmed; null when nothing is left. */
function cleanTitle(text: string | null): string | null {
  const title = text?.replace(/\s+/g, ' ').trim() ?? '';
  return title === '' ? null : title;
}

/**
 * A page's title from its markup: `og:title`, else the first `<title>`, entities decoded. The
 * markup is only tokenised: nothing in it is run or loaded. The parser loads with the first call.
 */
export async function titleOfHtml(html: string): Promise<string | null> {
  const { Parser } = await import('htmlparser2');
  let ogTitle: string | null = null;
  let title: string | null = null;
  let titleText: string | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'meta' && ogTitle === null) {
          const key = (attributes.property ?? attributes.name ?? '').trim().toLowerCase();
          if (key === 'og:title') ogTitle = cleanTitle(attributes.content ?? null);
        } else if (name === 'title' && title === null) {
          titleText = '';
        }
      },
      ontext(text) {
        if (titleText !== null) titleText += text;
      },
      onclosetag(name) {
        if (name === 'title' && titleText !== null) {
          title = cleanTitle(titleText) ?? '';
          titleText = null;
        }
      },
    },
    { decodeEntities: true },
  );
  parser.end(html);
  return ogTitle ?? (title || null);
}

const isHtml = (contentType: string | null) =>
  contentType === null || /^\s*(?:text\/html|application\/xhtml\+xml)\b/i.test(contentType);

/**
 * Fetches `url` and gives its page's title (see titleOfHtml), or null when there is none or the
 * fetch failed, was too slow or was stopped: a failure is logged and never thrown. Only text is
 * read, at most `maxBytes` of it, without cookies.
 */
export async function fetchPageTitle(
  url: string,
  options: PageTitleOptions = {},
): Promise<string | null> {
  const {
    fetch = globalThis.fetch,
    timeoutMs = defaultTimeoutMs,
    maxBytes = defaultMaxBytes,
  } = options;
  const controller = new AbortController();
  const stop = () => controller.abort();
  const timer = setTimeout(stop, timeoutMs);
  options.signal?.addEventListener('abort', stop);
  try {
    if (options.signal?.aborted) return null;
    const response = await fetch(url, {
      signal: controller.signal,
      credentials: 'omit',
      headers: { Accept: 'text/html,application/xhtml+xml' },
    });
    const contentType = response.headers.get('content-type');
    if (!response.ok || !isHtml(contentType)) {
      log(`No page title: the answer was ${response.status} ${contentType ?? ''}`.trimEnd());
      return null;
    }
    const bytes = await readAtMost(response, maxBytes);
    if (controller.signal.aborted) return null;
    return await titleOfHtml(decodePage(bytes, contentType));
  } catch (error) {
    log(`No page title: ${controller.signal.aborted ? 'stopped or too slow' : String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}
