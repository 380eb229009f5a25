/*
 * Checks how URLs are split, refused, compared and read for parameters. The rows call the
 * functions directly and share no state, so their order does not matter. Parsing rows pin the
 * parts and the percent-encoded text to open, and script schemes must be refused as such. The
 * normalised form must make two spellings of a page equal without merging pages that may differ.
 * Where parsing throws, normalizeUrl must answer null instead.
 */
import {
  isUnsafeUrl,
  normalizeUrl,
  parseUri,
  parseUriReference,
  queryParameter,
  UriFormatError,
} from './uri';

describe('parseUriReference', () => {
  it.each([
    ['https://example.com', { scheme: 'https', host: 'example.com', path: '', port: '' }],
    [
      'HTTP://user@Example.com:8080/a/b?q=1#top',
      {
        scheme: 'http',
        userInfo: 'user',
        host: 'Example.com',
        port: '8080',
        path: '/a/b',
        query: 'q=1',
        fragment: 'top',
      },
    ],
    ['http://[::1]:3000/x', { scheme: 'http', host: '[::1]', port: '3000', path: '/x' }],
    ['file:///etc/hosts', { scheme: 'file', host: '', path: '/etc/hosts' }],
    ['mailto:someone@example.com', { scheme: 'mailto', host: '', path: 'someone@example.com' }],
    ['example.com/page', { scheme: '', host: '', path: 'example.com/page' }],
    ['http://', { scheme: 'http', host: '', path: '' }],
    ['', { scheme: '', host: '', path: '', query: null, fragment: null }],
  ])('splits %j', (text, parts) => {
    // toMatchObject compares the listed parts alone, so a row leaves out what it is not about,
    // such as the encoded text.
    expect(parseUriReference(text)).toMatchObject(parts);
  });

  // Valid escapes such as %20 stay, while a stray % becomes %25. The host is copied as written, so
  // bücher.de keeps its ü although the é of a path turns into %C3%A9.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    [
      'https://example.com/caf\u00e9?q=\u00fc#\u00e4',
      'https://example.com/caf%C3%A9?q=%C3%BC#%C3%A4',
    ],
    ['https://example.com/100%', 'https://example.com/100%25'],
    ['https://example.com/a%20b?x=%7E', 'https://example.com/a%20b?x=%7E'],
    ['HTTPS://example.com', 'https://example.com'],
    ['https://bücher.de/', 'https://bücher.de/'],
  ])('gives %j as the text %j to open', (text, expected) => {
    expect(parseUri(text)).toBe(expected);
  });

  // An empty scheme is not a missing one: the colon in "://example.com" yields an empty scheme
  // text, which fails the scheme pattern, whereas "example.com/page" has no colon and parses as a
  // path.
  it.each([
    ['a scheme that starts with a digit', '1http://example.com'],
    ['a scheme with a space', 'my scheme:thing'],
    ['an empty scheme', '://example.com'],
    ['a port with letters', 'https://example.com:8o/'],
    ['a space in the host', 'https://exa mple.com'],
    ['a bad escape in the host', 'https://exa%zzmple.com'],
    ['an unterminated IP literal', 'http://[::1/'],
    ['junk after an IP literal', 'http://[::1]x/'],
    ['an IP literal that is none', 'http://[example]/'],
  ])('throws for %s', (_, text) => {
    expect(() => parseUriReference(text)).toThrow(UriFormatError);
  });
});

describe('script URLs', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'javascript://example.com/%0Aalert(1)',
    ' \u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'jav\nascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
  ])('refuses %j as unparseable', (text) => {
    expect(isUnsafeUrl(text)).toBe(true);
    // The message matters: with its tab left in, "java\tscript" would fail as an invalid scheme,
    // so this text proves that the script scheme was recognised after tabs, line breaks and
    // leading controls were dropped.
    expect(() => parseUri(text)).toThrow('Unsupported URL scheme');
  });

  // A script word counts only as the whole scheme, not in a path, in a host or as the start of a
  // longer scheme like "javascripts".
  it.each(['https://example.com/javascript:alert(1)', 'https://data.example.com', 'javascripts:x'])(
    'lets %j through',
    (text) => {
      expect(isUnsafeUrl(text)).toBe(false);
      expect(() => parseUri(text)).not.toThrow();
    },
  );
});

describe('normalizeUrl', () => {
  // Ports are compared as numbers, so 0443 is the default for https, but 443 stays on http.
  // Parameters sort by code units, which puts "A" (65) before "a" (97), and equal names sort by
  // value. There is no default port for ftp, so its 80 stays.
  it.each([
    ['  https://example.com/page \n', 'https://example.com/page'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['http://example.com:80/a', 'http://example.com/a'],
    ['https://example.com:443/a', 'https://example.com/a'],
    ['https://example.com:0443/a', 'https://example.com/a'],
    ['http://example.com:443/a', 'http://example.com:443/a'],
    ['https://example.com:80/a', 'https://example.com:80/a'],
    ['https://example.com:8443/a', 'https://example.com:8443/a'],
    ['https://example.com:/a', 'https://example.com/a'],
    ['https://example.com/', 'https://example.com'],
    ['https://example.com/a/b///', 'https://example.com/a/b'],
    ['https://example.com/a/?q=1', 'https://example.com/a?q=1'],
    ['https://example.com/a?b=2&a=1', 'https://example.com/a?a=1&b=2'],
    ['https://example.com/?a=2&a=1&A=3', 'https://example.com?A=3&a=1&a=2'],
    ['https://example.com/?b&a=1', 'https://example.com?a=1&b'],
    ['https://example.com/a#Top', 'https://example.com/a#Top'],
    ['https://example.com/a?x=1#b=2&a=1', 'https://example.com/a?x=1#b=2&a=1'],
    ['https://User:Pw@Example.com/', 'https://User:Pw@example.com'],
    ['https://www.example.com/', 'https://www.example.com'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['HTTP://[::1]:80/', 'http://[::1]'],
    ['mailto:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['ftp://example.com:80/', 'ftp://example.com:80'],
    ['https://example.com/a_b~c.d', 'https://example.com/a_b~c.d'],
    ['https://example.com/100%', 'https://example.com/100%25'],
    ['https://example.com/a%2Fb', 'https://example.com/a%2Fb'],
    ['https://example.com/a#b#c', 'https://example.com/a#b%23c'],
    ['https://example.com/a?q=\u00fc', 'https://example.com/a?q=%C3%BC'],
  ])('gives %j as %j', (text, expected) => {
    expect(normalizeUrl(text)).toBe(expected);
  });

  it('makes the same page written two ways equal', () => {
    expect(normalizeUrl('https://Example.com:443/a/?b=2&a=1#f')).toBe(
      normalizeUrl('https://example.com/a?a=1&b=2#f'),
    );
  });

  it.each([
    ['http and https', 'http://example.com/', 'https://example.com/'],
    ['with and without www.', 'https://www.example.com/', 'https://example.com/'],
    ['two fragments', 'https://example.com/#a', 'https://example.com/#b'],
    ['with and without user info', 'https://me@example.com/', 'https://example.com/'],
    ['paths that differ in case', 'https://example.com/A', 'https://example.com/a'],
  ])('keeps %s apart', (_, first, second) => {
    expect(normalizeUrl(first)).not.toBe(normalizeUrl(second));
  });

  it.each([
    'https://exa mple.com',
    'javascript:alert(1)',
    'https://example.com:8o/',
    'http://[::1/',
  ])('gives null for %j, which does not parse', (text) => {
    expect(normalizeUrl(text)).toBeNull();
  });

  // The empty text parses as a reference with no parts, so the null comes from the blank check
  // after trimming, not from a parse error.
  it.each(['', ' \n\t'])('gives null for the blank %j, which names no page', (text) => {
    expect(normalizeUrl(text)).toBeNull();
  });
});

describe('queryParameter', () => {
  // The url value holds an encoded "&" (%26), so the query must be split before it is decoded.
  // "title" occurs twice and the first value wins; "bad" holds a broken escape and comes back
  // undecoded.
  const query =
    'url=https%3A%2F%2Fexample.com%2F%3Fa%3D1%26b%3D2&title=A+page%20%E2%9C%93&flag&title=second&bad=%zz';
  it.each([
    ['url', 'https://example.com/?a=1&b=2'],
    ['title', 'A page ✓'],
    ['flag', ''],
    ['bad', '%zz'],
    ['missing', null],
  ])('reads %j as %j', (name, expected) => {
    expect(queryParameter(query, name)).toBe(expected);
  });
});
