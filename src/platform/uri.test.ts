/*
 * Runs tables of texts through the URI functions: how a reference is split, which text is handed
 * on to open, and which texts are refused. Script schemes go through both `isUnsafeUrl` and
 * `parseUri`, so the yes-or-no check and the parser have to agree on them.
 */
import { isUnsafeUrl, parseUri, parseUriReference, UriFormatError } from './uri';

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
    // `toMatchObject` compares just the parts a row names. The empty text names `query: null`, so
    // an absent query has to be null there, not an empty string.
    expect(parseUriReference(text)).toMatchObject(parts);
  });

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
    // The `%` in `100%` has no two hex digits after it and becomes `%25`, while `%20` and `%7E`
    // stay as written instead of being escaped twice.
    expect(parseUri(text)).toBe(expected);
  });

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
    // Browsers drop leading control characters and blanks, and tabs and line breaks anywhere,
    // before they read a scheme, so `java\tscript:` has to count as `javascript:`.
    expect(isUnsafeUrl(text)).toBe(true);
    expect(() => parseUri(text)).toThrow('Unsupported URL scheme');
  });

  // The whole scheme has to match: the word in a path or host, or as the start of `javascripts`,
  // is no reason to refuse.
  it.each(['https://example.com/javascript:alert(1)', 'https://data.example.com', 'javascripts:x'])(
    'lets %j through',
    (text) => {
      expect(isUnsafeUrl(text)).toBe(false);
      expect(() => parseUri(text)).not.toThrow();
    },
  );
});
