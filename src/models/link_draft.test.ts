/*
 * Checks which link a shared text gives, which title goes with it, and when it gives none. The
 * titles follow an order of preference: the sender's, then the text left around the URL, then the
 * host, and only the last is flagged as replaceable.
 */
import { linkDraftOf } from './link_draft';

describe('linkDraftOf', () => {
  it.each([
    ['a bare URL', 'https://example.com/a', null, 'https://example.com/a', 'example.com'],
    ['the sender’s title', 'https://example.com/a', 'A page', 'https://example.com/a', 'A page'],
    ['a blank sender title', 'https://example.com/a', '  ', 'https://example.com/a', 'example.com'],
    [
      'text around the URL',
      'Read this https://example.com/a now',
      null,
      'https://example.com/a',
      'Read this now',
    ],
    [
      'a title line above it',
      'A page\nhttps://example.com/a\n',
      null,
      'https://example.com/a',
      'A page',
    ],
    [
      'the first of two URLs',
      'http://one.example/x and https://two.example/',
      null,
      'http://one.example/x',
      'and https://two.example/',
    ],
    ['a full stop after it', 'See https://example.com/a.', null, 'https://example.com/a', 'See .'],
    ['brackets around it', '(see https://example.com/a)', null, 'https://example.com/a', '(see )'],
    [
      'brackets inside it',
      'https://en.wikipedia.org/wiki/Foo_(bar)',
      null,
      'https://en.wikipedia.org/wiki/Foo_(bar)',
      'en.wikipedia.org',
    ],
    [
      'an upper-case scheme',
      'HTTPS://Example.com/Q?x=1#f',
      null,
      'HTTPS://Example.com/Q?x=1#f',
      'Example.com',
    ],
    [
      'a query and fragment',
      'https://example.com/a?b=1&c=2#top',
      null,
      'https://example.com/a?b=1&c=2#top',
      'example.com',
    ],
    [
      'a hostless URL before a real one',
      'https:// or https://example.com',
      null,
      'https://example.com',
      'https:// or',
    ],
  ])('takes %s', (_, text, title, url, expectedTitle) => {
    expect(linkDraftOf(text, title)).toMatchObject({ url, title: expectedTitle });
  });

  it.each([
    ['a bare URL', 'https://example.com/a', null, true],
    ['a blank sender title', 'https://example.com/a', ' ', true],
    ['the sender’s title', 'https://example.com/a', 'A page', false],
    ['text around the URL', 'Read this https://example.com/a now', null, false],
  ])('marks a title that is only the host, for the page’s own: %s', (_, text, title, isHost) => {
    // The flag is left out, not false, for other titles, hence the fallback.
    expect(linkDraftOf(text, title)?.isTitleFromHost ?? false).toBe(isHost);
  });

  it.each([
    ['plain text', 'Just some words'],
    ['an empty text', ''],
    ['another scheme', 'ftp://example.com/file mailto:a@example.com'],
    ['a bare host', 'example.com/page'],
    ['a scheme glued to a word', 'xhttps://example.com'],
    ['a script URL', 'javascript:alert(1)'],
  ])('finds no link in %s', (_, text) => {
    // A title is passed on purpose: it must not make a draft by itself when the text has no web
    // URL.
    expect(linkDraftOf(text, 'Title')).toBeNull();
  });
});
