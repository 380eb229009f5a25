/*
 * Sets out how a page title is found in HTML text, how bytes become text by the right charset, and
 * how a page is fetched within limits of size and time. The fetching tests pass in a `fetch` of
 * their own, which answers from memory, fails or waits to be aborted, so no network is needed.
 * Whatever goes wrong there is expected as null and not as a rejection.
 */
import { captureLog } from '../../test/capture_log';

import { decodePage, fetchPageTitle, titleOfHtml } from './page_title';

const logLines = captureLog();

/** A fetch that answers every request with `body` (bytes or text) and `headers`. */
function answering(body: BodyInit, headers: Record<string, string> = {}, status = 200) {
  const requests: { url: string; init?: RequestInit }[] = [];
  // Each request gets a Response of its own, since a body can be read only once.
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init });
    return new Response(body, { status, headers });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

const html = 'text/html; charset=utf-8';

describe('titleOfHtml', () => {
  it.each([
    [
      'og:title over <title>',
      '<meta property="og:title" content="Open Graph"><title>Tab</title>',
      'Open Graph',
    ],
    ['og:title by name, in any case', '<META NAME="OG:TITLE" CONTENT="Named">', 'Named'],
    ['<title> without og:title', '<head><title>Just a tab</title></head>', 'Just a tab'],
    [
      'an empty og:title falls back',
      '<meta property="og:title" content=" "><title>Tab</title>',
      'Tab',
    ],
    [
      'entities decoded',
      '<title>Fish &amp; Chips &#8211; &eacute;t&eacute; &#x1F41F;</title>',
      'Fish & Chips – été 🐟',
    ],
    ['white space collapsed', '<title>\n   Lots\t\tof\n  space   </title>', 'Lots of space'],
    ['the first <title> only', '<title>First</title><title>Second</title>', 'First'],
    [
      'a <title> in a script is no title',
      '<script>document.title="<title>Evil</title>"</script><title>Real</title>',
      'Real',
    ],
    ['a <title> in a comment is no title', '<!-- <title>Old</title> --><title>New</title>', 'New'],
    ['no title at all', '<html><body><h1>Heading</h1></body></html>', null],
    ['an empty title', '<title>   </title>', null],
  ])('%s', async (_, page, title) => {
    // Having no title is null, not an empty string. A blank `og:title` counts as missing, so
    // `<title>` gets its turn.
    expect(await titleOfHtml(page)).toBe(title);
  });
});

describe('decodePage', () => {
  // Built byte by byte because TextEncoder writes only UTF-8. Here é is the single byte 0xe9,
  // where UTF-8 has two; followed by `<` it is not valid UTF-8, so a decoder that ignored the
  // declared charset would give a replacement character instead of é.
  const latin1 = Uint8Array.from(
    [...'<title>Caf']
      .map((c) => c.charCodeAt(0))
      .concat(0xe9, ...[...'</title>'].map((c) => c.charCodeAt(0))),
  );
  it.each([
    [
      'UTF-8 by default',
      new TextEncoder().encode('<title>Café</title>'),
      null,
      '<title>Café</title>',
    ],
    ['the header’s charset', latin1, 'text/html; charset=ISO-8859-1', '<title>Café</title>'],
    [
      'a meta charset',
      Uint8Array.from([...new TextEncoder().encode('<meta charset="windows-1252">'), ...latin1]),
      'text/html',
      '<meta charset="windows-1252"><title>Café</title>',
    ],
    [
      'an http-equiv charset',
      Uint8Array.from([
        ...new TextEncoder().encode(
          '<meta http-equiv="Content-Type" content="text/html; charset=latin1">',
        ),
        ...latin1,
      ]),
      null,
      '<meta http-equiv="Content-Type" content="text/html; charset=latin1"><title>Café</title>',
    ],
    [
      'the header over the meta',
      Uint8Array.from([...new TextEncoder().encode('<meta charset="latin1"><title>Café</title>')]),
      'text/html; charset=utf-8',
      '<meta charset="latin1"><title>Café</title>',
    ],
    [
      'an unknown charset read as UTF-8',
      new TextEncoder().encode('<title>Café</title>'),
      'text/html; charset=x-made-up',
      '<title>Café</title>',
    ],
  ])('%s', (_, bytes, contentType, text) => {
    // The whole text is compared, so a `<meta>` that names the charset must still be there after
    // decoding.
    expect(decodePage(bytes, contentType)).toBe(text);
  });

  it('reads Shift_JIS as the page declares it', () => {
    // "日本" in Shift_JIS.
    const bytes = Uint8Array.from([
      ...new TextEncoder().encode('<title>'),
      0x93,
      0xfa,
      0x96,
      0x7b,
      ...new TextEncoder().encode('</title>'),
    ]);
    // Each character takes two bytes. The last one, 0x7b, would be a brace in ASCII, so the text
    // comes out right only if the bytes are read in pairs.
    expect(decodePage(bytes, 'text/html; charset=Shift_JIS')).toBe('<title>日本</title>');
  });
});

describe('fetchPageTitle', () => {
  it('asks for the page without cookies and gives its title', async () => {
    const { fetch, requests } = answering('<title>Hello</title>', { 'content-type': html });
    expect(await fetchPageTitle('https://example.com/a', { fetch })).toBe('Hello');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('https://example.com/a');
    // `omit` keeps cookies from being sent and those in the answer from being stored.
    expect(requests[0].init?.credentials).toBe('omit');
  });

  it.each([
    [
      'an error status',
      () => answering('<title>Not found</title>', { 'content-type': html }, 404).fetch,
    ],
    [
      'a non-HTML answer',
      () => answering('{"title":"json"}', { 'content-type': 'application/json' }).fetch,
    ],
    [
      'a network failure',
      () =>
        (async () => {
          // Thrown in an async function, this becomes a rejected promise, the way a real `fetch`
          // reports a network failure.
          throw new TypeError('Failed to fetch');
        }) as typeof globalThis.fetch,
    ],
    ['a page without a title', () => answering('<p>Nothing</p>', { 'content-type': html }).fetch],
  ])('is null, silently, for %s', async (_, makeFetch) => {
    await expect(
      fetchPageTitle('https://example.com/', { fetch: makeFetch() }),
    ).resolves.toBeNull();
  });

  it('reads no more than the first bytes of a huge page', async () => {
    let pulled = 0;
    const chunk = new TextEncoder().encode(`<p>${'x'.repeat(1020)}</p>`);
    // The stream never closes, so a reader that waited for its end would not finish. A chunk has
    // 1027 bytes: with the 12 bytes from `start`, four of them pass the limit of 4096, while the
    // title is first sent on the eighth pull, when the count reaches 8216.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('<html><head>'));
      },
      pull(controller) {
        pulled += chunk.length;
        // The title comes after the limit: it must not be found.
        controller.enqueue(
          pulled > 8 * 1024 ? new TextEncoder().encode('<title>Late</title>') : chunk,
        );
      },
    });
    const fetch = (async () =>
      new Response(body, { headers: { 'content-type': html } })) as typeof globalThis.fetch;
    expect(await fetchPageTitle('https://example.com/', { fetch, maxBytes: 4096 })).toBeNull();
    // Leaves room for a few chunks pulled ahead by the stream's queue, but not for the pull that
    // brings the title.
    expect(pulled).toBeLessThan(8 * 1024);
  });

  it('gives up on a slow page at the time limit', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Settles only when its signal is aborted, and then rejects with an `AbortError` as a real
      // `fetch` does.
      const fetch = ((_: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          );
        })) as typeof globalThis.fetch;
      // Not awaited yet: the fake clock stands still until it is advanced below, so waiting here
      // would hang.
      const title = fetchPageTitle('https://slow.example/', { fetch });
      await jest.advanceTimersByTimeAsync(4999);
      // One millisecond short of five seconds the request must still run. A missing signal would
      // fail here too, being undefined and not false.
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      await expect(title).resolves.toBeNull();
      expect(logLines).toContain('No page title: stopped or too slow');
    } finally {
      // Runs after a failed check as well, so later tests do not inherit a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  it('stops when its caller stops it', async () => {
    const caller = new AbortController();
    caller.abort();
    const { fetch, requests } = answering('<title>Hello</title>', { 'content-type': html });
    expect(
      await fetchPageTitle('https://example.com/', { fetch, signal: caller.signal }),
    ).toBeNull();
    // The signal was aborted before the call, so `fetch` must not be reached at all; a null title
    // alone would not show that.
    expect(requests).toHaveLength(0);
  });
});
