/** A parsed URI reference (RFC 3986). Absent parts are empty texts. */
export interface UriReference {
  /** Lower-cased; empty for a relative reference. */
  scheme: string;
  userInfo: string;
  host: string;
  /** The port digits as written; empty when there is none. */
  port: string;
  path: string;
  query: string | null;
  fragment: string | null;
  /** The whole reference, with characters that may not appear in a URI percent-encoded. */
  text: string;
}

/** Raised for a text that is not a URI reference, or that names a scheme this app never opens. */
export class UriFormatError extends Error {
  constructor(message: string, text: string) {
    super(`${message}: ${text}`);
    this.name = 'UriFormatError';
  }
}

// Opening these runs script (in the app's own page on the web), so they never count as URIs here.
const unsafeSchemes: ReadonlySet<string> = new Set(['javascript', 'data', 'vbscript']);

const referencePattern = /^(?:([^:/?#]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const portPattern = /^[0-9]*$/;
const ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
// ASCII that can never be part of a host name: controls, space and the characters RFC 3986 excludes.
const invalidHostPattern = /[\u0000-\u0020"<>\\^`{|}[\]\u007f]/;
// Characters kept as they are in a path, query or fragment; everything else is percent-encoded.
const componentCharPattern = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const hexPairPattern = /^[0-9A-Fa-f]{2}$/;

/**
 * The scheme a browser would see in `text`: it drops tabs and line breaks anywhere and leading
 * controls and spaces, so " java\tscript:" is still a script URL to it.
 */
function effectiveScheme(text: string): string | null {
  // Most texts have nothing to drop, and a search for each character is far cheaper than a replace.
  const isClean =
    text.charCodeAt(0) > 0x20 &&
    !text.includes('\t') &&
    !text.includes('\n') &&
    !text.includes('\r');
  const cleaned = isClean ? text : text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned);
  return match ? match[1].toLowerCase() : null;
}

/** Whether `text` would run script when opened: a `javascript:`, `data:` or `vbscript:` URL. */
export function isUnsafeUrl(text: string): boolean {
  const scheme = effectiveScheme(text);
  return scheme !== null && unsafeSchemes.has(scheme);
}

function hasBadPercent(text: string): boolean {
  for (let i = text.indexOf('%'); i >= 0; i = text.indexOf('%', i + 1)) {
    if (!hexPairPattern.test(text.slice(i + 1, i + 3))) return true;
  }
  return false;
}

// A character that is not kept as it is, or a "%" that starts no escape.
const needsEncodingPattern = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]|%(?![0-9A-Fa-f]{2})/;

// Percent-encodes what may not stand in a URI, keeping valid escapes; a stray "%" becomes "%25".
function normalizeComponent(text: string): string {
  // Most texts need nothing: one test instead of one per character.
  if (!needsEncodingPattern.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '%' && hexPairPattern.test(text.slice(i + 1, i + 3))) out += char;
    else if (componentCharPattern.test(char)) out += char;
    else {
      const codePoint = text.codePointAt(i)!;
      const whole = String.fromCodePoint(codePoint);
      // A lone surrogate cannot be encoded; it stands for nothing a URL can carry.
      out += codePoint >= 0xd800 && codePoint <= 0xdfff ? '%EF%BF%BD' : encodeURIComponent(whole);
      i += whole.length - 1;
    }
  }
  return out;
}

// The parts of a reference as written; `authority` is null when there is no "//".
interface UriParts {
  scheme: string;
  /** `hostAndPort` is kept as written, so the text to open changes nothing there. */
  authority: { userInfo: string | null; host: string; port: string; hostAndPort: string } | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

function parseAuthority(authority: string, text: string): NonNullable<UriParts['authority']> {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : null;
  const hostAndPort = authority.slice(at + 1);
  let host: string;
  let port = '';
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0) throw new UriFormatError('Unterminated IP literal', text);
    host = hostAndPort.slice(0, end + 1);
    const rest = hostAndPort.slice(end + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new UriFormatError('Invalid port', text);
    port = rest.slice(1);
    if (!ipLiteralPattern.test(host)) throw new UriFormatError('Invalid IP literal', text);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
    port = colon >= 0 ? hostAndPort.slice(colon + 1) : '';
    if (invalidHostPattern.test(host) || hasBadPercent(host)) {
      throw new UriFormatError('Invalid character in host', text);
    }
  }
  if (!portPattern.test(port)) throw new UriFormatError('Invalid port', text);
  return { userInfo, host, port, hostAndPort };
}

function parseParts(text: string): UriParts {
  if (isUnsafeUrl(text)) throw new UriFormatError('Unsupported URL scheme', text);
  const match = referencePattern.exec(text);
  if (!match) throw new UriFormatError('Invalid URI', text);
  const [, rawScheme, authority, path, query, fragment] = match;
  if (rawScheme !== undefined && !schemePattern.test(rawScheme)) {
    throw new UriFormatError('Invalid scheme', text);
  }
  return {
    scheme: (rawScheme ?? '').toLowerCase(),
    authority: authority === undefined ? null : parseAuthority(authority, text),
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

// The parts written back as one reference, with what may not stand in a URI percent-encoded.
function formatParts({ scheme, authority, path, query, fragment }: UriParts): string {
  let text = scheme === '' ? '' : `${scheme}:`;
  if (authority !== null) {
    const { userInfo, hostAndPort } = authority;
    text += `//${userInfo !== null ? `${normalizeComponent(userInfo)}@` : ''}${hostAndPort}`;
  }
  text += normalizeComponent(path);
  if (query !== null) text += `?${normalizeComponent(query)}`;
  if (fragment !== null) text += `#${normalizeComponent(fragment)}`;
  return text;
}

/**
 * Parses `text` as written (not trimmed) as a URI reference. Throws a `UriFormatError` when it is
 * not one (a bad scheme, host or port) and for the script schemes `javascript:`, `data:` and
 * `vbscript:`, which this app treats as unparseable.
 */
export function parseUriReference(text: string): UriReference {
  const parts = parseParts(text);
  return {
    scheme: parts.scheme,
    userInfo: parts.authority?.userInfo ?? '',
    host: parts.authority?.host ?? '',
    port: parts.authority?.port ?? '',
    path: parts.path,
    query: parts.query,
    fragment: parts.fragment,
    text: formatParts(parts),
  };
}

/** Parses `text` as a URI reference (see `parseUriReference`) and gives the text to open. */
export function parseUri(text: string): string {
  return parseUriReference(text).text;
}

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

// An http(s) URL that normalizeUrl gives back unchanged: a lower-case host with no port or user
// info, a path that needs no encoding and ends in no slash, a query of at most one parameter.
const normalHttpUrlPattern =
  /^https?:\/\/[a-z0-9.-]+(?:\/[\w\-.~!$&'()*+,;=:@/%]*[\w\-.~!$&'()*+,;=:@%])?(?:\?[\w\-.~!$'()*+,;=:@/?%]*)?(?:#[\w\-.~!$&'()*+,;=:@/?%]*)?$/;

// Query parameters ordered by name, then value (code units, so the order is the same everywhere).
function sortQuery(query: string): string {
  if (!query.includes('&')) return query;
  const params = query.split('&').map((param) => {
    const equals = param.indexOf('=');
    return {
      param,
      name: equals >= 0 ? param.slice(0, equals) : param,
      value: equals >= 0 ? param.slice(equals + 1) : '',
    };
  });
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  params.sort(
    (a, b) => order(a.name, b.name) || order(a.value, b.value) || order(a.param, b.param),
  );
  return params.map(({ param }) => param).join('&');
}

/**
 * The form in which two URLs of the same page are equal, or null when `text` is blank or does not
 * parse: trimmed, scheme and host lower-cased, the default port of http and https dropped,
 * trailing slashes of the path dropped and the query parameters sorted. The fragment, the user
 * info, "www." and the difference between http and https stay.
 */
export function normalizeUrl(text: string): string | null {
  // Most saved URLs are already in this form; one test spares them the parse.
  if (normalHttpUrlPattern.test(text) && !hasBadPercent(text)) return text;
  const trimmed = text.trim();
  // An empty reference parses, as the current page, but it names no page of its own.
  if (trimmed === '') return null;
  let parts: UriParts;
  try {
    parts = parseParts(trimmed);
  } catch {
    return null;
  }
  const { authority } = parts;
  if (authority !== null) {
    const isDefaultPort =
      authority.port === '' || Number(authority.port) === defaultPorts[parts.scheme];
    const host = authority.host.toLowerCase();
    const port = isDefaultPort ? '' : authority.port;
    parts.authority = {
      ...authority,
      host,
      port,
      hostAndPort: port === '' ? host : `${host}:${port}`,
    };
  }
  parts.path = parts.path.replace(/\/+$/, '');
  if (parts.query !== null) parts.query = sortQuery(parts.query);
  return formatParts(parts);
}

// "+" stands for a space in a query; a broken escape is kept as written.
function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The decoded value of the first `name` parameter in `query` (the text after "?"), or null. */
export function queryParameter(query: string, name: string): string | null {
  for (const param of query.split('&')) {
    const equals = param.indexOf('=');
    const key = decodeQueryComponent(equals >= 0 ? param.slice(0, equals) : param);
    if (key === name) return equals >= 0 ? decodeQueryComponent(param.slice(equals + 1)) : '';
  }
  return null;
}

/** The editor's URL rule: `text`, as written, parses as a URI with both a scheme and a host. */
export function isValidUrl(text: string): boolean {
  try {
    const uri = parseUriReference(text);
    return uri.scheme !== '' && uri.host !== '';
  } catch {
    return false;
  }
}

/** The host of `text` as written, the title of a link that comes without one; '' when none. */
export function hostOf(text: string): string {
  try {
    return parseUriReference(text).host;
  } catch {
    return '';
  }
}
