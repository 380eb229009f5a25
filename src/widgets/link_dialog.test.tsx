/*
 * Opens the link editor through showLinkDialog, types and presses as a user would, and checks the
 * Link its promise resolves with, the messages on screen and the log. The promise settles only
 * when the dialog closes, so a test opens the dialog, edits, presses a button and awaits the
 * result last; awaiting it earlier would hang. Tests that expect the dialog to stay open watch a
 * flag set by that promise instead. The page title tests add fake timers and a fetch whose answers
 * they hand out themselves, so delays and late answers come in a chosen order.
 */
import { StyleSheet } from 'react-native';

import { captureLog } from '../../test/capture_log';
import { act, fireEvent, render, screen } from '../../test/render';
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';

import { showLinkDialog, tooLargeMessage } from './link_dialog';

/**
 * The fixed 4 and the [89ab] position are the version and variant digits of a random UUID, so an
 * identifier of another kind fails even with the right length.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The default colour is the palette's deep orange, so a swatch is selected unless a test overrides
 * it. The count of 41 and the microseconds in the date would show a value reset or rounded by an
 * edit.
 */
function editedLink(overrides: Partial<{ color: number; tags: string[] }> = {}) {
  return new Link(
    'c0ffee00-0000-4000-8000-000000000001',
    'Docs',
    'https://example.com/docs',
    LocalDateTime.parse('2024-05-06T14:30:00.123456'),
    overrides.tags ?? ['x', 'y'],
    41n,
    overrides.color ?? 0xffff6e40,
  );
}

/**
 * Returns the dialog's promise without awaiting it, since it stays pending until Save or Cancel.
 * The callback of act runs synchronously, so result is set by the time it is returned.
 */
function openDialog(link?: Link, darkMode = true) {
  const { messenger } = render(<></>, { darkMode });
  let result!: Promise<Link | undefined>;
  act(() => {
    result = showLinkDialog(messenger, link);
  });
  return result;
}

/**
 * changeText hands over the whole new value, so this replaces what the field held rather than
 * adding to it.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Writes all three fields, so a value left out is overwritten by its default: in edit mode a bare
 * fill() also empties the tags.
 */
function fill({ title = 'Docs', url = 'https://example.com', tags = '' } = {}) {
  type('link-dialog-title', title);
  type('link-dialog-url', url);
  type('link-dialog-tags', tags);
}

/**
 * The async act lets pending promise callbacks run before it returns. A check right after it
 * therefore sees whether the press closed the dialog.
 */
async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByText(label)));
}

/**
 * Finds just the validation messages, in the order drawn: title before URL. The message for a link
 * that is too large starts differently and is not found here.
 */
const messages = () =>
  screen.queryAllByText(/^Please enter/).map((node) => node.props.children as string);

/**
 * The tests need this to hold the current test's lines alone: one compares the whole array,
 * another reads its first entry.
 */
const logLines = captureLog();

describe('LinkDialog in add mode', () => {
  it('starts empty with the first palette colour and builds a new link on Save', async () => {
    const result = openDialog();
    expect(screen.getByText('Add Link')).toBeOnTheScreen();
    expect(screen.getByTestId('link-dialog-title').props.value).toBe('');
    expect(screen.getByLabelText('Color teal')).toBeSelected();
    fill({ title: 'Docs', url: 'https://example.com/a', tags: 'work, read' });
    await press('Save');

    const link = (await result)!;
    expect(link).toBeInstanceOf(Link);
    expect(link).toMatchObject({
      title: 'Docs',
      url: 'https://example.com/a',
      tags: ['work', 'read'],
      accessCount: 0n,
      color: 0xff00bfa5,
    });
    expect(link.id).toMatch(uuidPattern);
    // The absolute difference allows five seconds either way, so a slow run passes while a wrong
    // time zone or a fixed date does not.
    expect(Math.abs(LocalDateTime.now().differenceInMicroseconds(link.createdAt))).toBeLessThan(
      5_000_000,
    );
    // The first line is logged by a state initialiser, so the renders caused by typing do not
    // repeat it.
    expect(logLines).toEqual([
      'Initializing LinkDialog with link: null',
      'Form validated, creating Link object',
      'Created Link object with title: Docs',
    ]);
  });

  it('gives every new link a fresh identifier', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const result = openDialog();
      fill();
      await press('Save');
      ids.push((await result)!.id);
      // Takes the first dialog away before the next one is rendered, so the two never exist side
      // by side.
      screen.unmount();
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('keeps the title and the URL exactly as typed, spaces included', async () => {
    const result = openDialog();
    // The title check compares with the empty string without trimming, so three spaces pass. The
    // space at the end of the URL is accepted, while one at its start is refused in the validation
    // table below.
    fill({ title: '   ', url: 'https://example.com/a b ' });
    await press('Save');
    expect(await result).toMatchObject({ title: '   ', url: 'https://example.com/a b ' });
  });

  it.each([
    ['a, b and a again among stray commas and spaces', ' , a ,, b,a , ', ['a', 'b', 'a']],
    ['only commas and spaces', ' , ,,  ,', []],
    ['nothing', '', []],
    ['one tag with inner spaces', '  read later ', ['read later']],
  ])('parses tags from %s', async (_, text, expected) => {
    // The first row splits into six pieces: blank, "a", empty, "b", "a", blank. Trimming and
    // dropping the empty ones leaves a, b, a, with the repeat kept.
    const result = openDialog();
    fill({ tags: text });
    await press('Save');
    expect((await result)!.tags).toEqual(expected);
  });

  it('takes the colour of the tapped swatch and moves the ring to it', async () => {
    const result = openDialog();
    fill();
    fireEvent.press(screen.getByLabelText('Color purple'));
    expect(screen.getByLabelText('Color purple')).toBeSelected();
    expect(screen.getByLabelText('Color teal')).not.toBeSelected();
    await press('Save');
    expect((await result)!.color).toBe(0xff9c27b0);
  });
});

describe('LinkDialog validation', () => {
  it.each([
    ['', '', ['Please enter a title', 'Please enter a URL']],
    ['', 'not a url', ['Please enter a title', 'Please enter a valid URL']],
    ['Docs', 'example.com', ['Please enter a valid URL']],
    ['Docs', 'http://', ['Please enter a valid URL']],
    ['Docs', 'file:///etc/hosts', ['Please enter a valid URL']],
    ['Docs', 'https://example.com:8o', ['Please enter a valid URL']],
    ['Docs', 'https://exa mple.com', ['Please enter a valid URL']],
    ['Docs', 'javascript://example.com/%0Aalert(1)', ['Please enter a valid URL']],
    ['Docs', ' https://example.com', ['Please enter a valid URL']],
  ])('title %j and URL %j show %j and keep the dialog open', async (title, url, expected) => {
    let settled = false;
    // The flag would turn true if the dialog closed. Awaiting the promise itself would never end
    // here, as the dialog stays open.
    void openDialog().then(() => (settled = true));
    fill({ title, url });
    await press('Save');
    expect(messages()).toEqual(expected);
    expect(settled).toBe(false);
    expect(logLines).not.toContain('Form validated, creating Link object');
  });

  it.each(['https://example.com', 'HTTP://Example.com:8080/a?q=1#top', 'ftp://user@host/x'])(
    'accepts %j',
    async (url) => {
      const result = openDialog();
      fill({ url });
      await press('Save');
      expect(messages()).toEqual([]);
      // The URL is kept as typed, with no lower-casing of scheme or host. An ftp address can be
      // saved too, although the title fetch passes it over.
      expect((await result)!.url).toBe(url);
    },
  );

  // The messages live in state that typing never writes. A corrected title thus keeps its message
  // until Save validates both fields again.
  it('checks only on Save, and keeps the messages until the next Save', async () => {
    void openDialog();
    type('link-dialog-title', '');
    expect(messages()).toEqual([]);
    await press('Save');
    expect(messages()).toEqual(['Please enter a title', 'Please enter a URL']);
    type('link-dialog-title', 'Docs');
    expect(messages()).toEqual(['Please enter a title', 'Please enter a URL']);
    await press('Save');
    expect(messages()).toEqual(['Please enter a URL']);
  });
});

describe('LinkDialog in edit mode', () => {
  it('shows the link, and saving unchanged gives back its values in a new record', async () => {
    const link = editedLink();
    const result = openDialog(link);
    expect(screen.getByText('Edit Link')).toBeOnTheScreen();
    expect(screen.getByTestId('link-dialog-title').props.value).toBe('Docs');
    expect(screen.getByTestId('link-dialog-url').props.value).toBe('https://example.com/docs');
    // The tags are joined with a comma and a space, which parsing on Save undoes, so an unchanged
    // edit gives back the same list.
    expect(screen.getByTestId('link-dialog-tags').props.value).toBe('x, y');
    expect(screen.getByLabelText('Color deep orange')).toBeSelected();
    await press('Save');

    const saved = (await result)!;
    expect(saved).not.toBe(link);
    expect(saved).toEqual(link);
    expect(logLines[0]).toBe('Initializing LinkDialog with link: Docs');
  });

  it('keeps id, createdAt and accessCount and takes the new title, URL, tags and colour', async () => {
    const link = editedLink();
    const result = openDialog(link);
    fill({ title: 'Guide', url: 'https://example.org', tags: 'z' });
    fireEvent.press(screen.getByLabelText('Color blue'));
    await press('Save');
    expect(await result).toMatchObject({
      id: link.id,
      createdAt: link.createdAt,
      accessCount: 41n,
      title: 'Guide',
      url: 'https://example.org',
      tags: ['z'],
      color: 0xff2196f3,
    });
    // The edited record itself stays as it was.
    expect(link).toMatchObject({ title: 'Docs', tags: ['x', 'y'], color: 0xffff6e40 });
  });

  // A swatch is selected by exact equality with the link's colour, so an unknown colour matches
  // none and is carried through Save untouched.
  it('keeps a colour outside the palette, with no swatch ringed', async () => {
    const result = openDialog(editedLink({ color: 0x80123456 }));
    for (const name of ['teal', 'deep orange', 'purple', 'blue']) {
      expect(screen.getByLabelText(`Color ${name}`)).not.toBeSelected();
    }
    await press('Save');
    expect((await result)!.color).toBe(0x80123456);
  });

  it.each([
    ['add', undefined],
    ['edit', editedLink()],
  ])('Cancel gives nothing in %s mode', async (_, link) => {
    const result = openDialog(link);
    fill({ title: 'Changed' });
    // Cancel closes the dialog without a value, so the typed title is dropped and the promise
    // resolves with undefined.
    await press('Cancel');
    expect(await result).toBeUndefined();
  });
});

describe('LinkDialog with a saved link of the same page', () => {
  const saved = new Link(
    'c0ffee00-0000-4000-8000-000000000002',
    'Docs, saved before',
    'https://example.com/docs/',
    LocalDateTime.parse('2024-05-06T14:30:00.123456'),
    [],
    0n,
    0xff2196f3,
  );
  // The saved link for the one page it stands for, never for the link being edited.
  const findSaved = (url: string, exceptId?: string) =>
    url === 'https://example.com/docs' && exceptId !== saved.id ? saved : null;
  // A query rather than a get, since absence is a valid outcome here and gives null instead of
  // throwing.
  const notice = () => screen.queryByTestId('link-dialog-url-saved');

  function openWith(link?: Link) {
    const { messenger } = render(<></>);
    act(() => {
      void showLinkDialog(messenger, link, { findSaved });
    });
  }

  // The edited link's identifier differs from the saved one's, so excluding the edited link does
  // not hide the notice.
  it('tells of it in edit mode', () => {
    openWith(editedLink());
    expect(notice()).toHaveProp(
      'accessibilityLabel',
      'Already saved as “Docs, saved before” on May 6, 2024',
    );
  });

  it('follows the URL as it is typed in add mode', () => {
    openWith();
    expect(notice()).toBeNull();
    // The lookup runs on a deferred copy of the URL, in a later render than the one showing the
    // typed text; act finishes that render before the check.
    act(() => type('link-dialog-url', 'https://example.com/docs'));
    expect(notice()).toBeOnTheScreen();
    act(() => type('link-dialog-url', 'https://example.com/other'));
    expect(notice()).toBeNull();
  });
});

// Sizes are of the stored text, not the typed one. The tags row types 600,000 characters, under
// the limit, but each one-letter tag is stored with quotes and a comma: 300,000 × 4 = 1,200,000
// bytes, or 1.14 MB, shown as 1.2.
describe('LinkDialog with a link too large to store', () => {
  // A CJK character is stored as its six-character "\u" escape: 200,000 of them take 1.2 MB.
  it.each([
    ['title', { title: 'a'.repeat(1_400_000) }, '1.4'],
    ['title', { title: '東'.repeat(200_000) }, '1.2'],
    ['url', { url: `https://example.com/${'a'.repeat(1_200_000)}` }, '1.2'],
    ['tags', { tags: 'x,'.repeat(300_000) }, '1.2'],
  ])('stays open and says so under the %s field', async (name, typed, size) => {
    let closed = false;
    void openDialog().then(() => (closed = true));
    fill({ title: 'Docs', url: 'https://example.com', ...typed });
    await press('Save');

    expect(closed).toBe(false);
    expect(screen.getByTestId(`link-dialog-${name}-error`)).toHaveTextContent(
      `This link is too large to save (${size} MB; the limit is 1 MB)`,
    );
    // What was typed is all still there.
    const [field, text] = Object.entries(typed)[0];
    expect(screen.getByTestId(`link-dialog-${field}`).props.value).toBe(text);
  });

  it('closes once the text is cut down to size', async () => {
    const result = openDialog();
    fill({ title: 'a'.repeat(1_400_000) });
    await press('Save');
    // One million plain letters stay below the 1,048,576 bytes of the limit, with room left for
    // the link's other values.
    type('link-dialog-title', 'a'.repeat(1_000_000));
    await press('Save');
    expect((await result)!.title).toHaveLength(1_000_000);
  });

  it.each([
    [1024 * 1024 + 1, '1.1'],
    [1.4 * 1024 * 1024, '1.4'],
    [50 * 1024 * 1024 + 17, '50.1'],
  ])('rounds %p bytes up to %s MB', (bytes, size) => {
    // One byte over gives 10.00001 tenths, rounded up to 11 and shown as 1.1. An exact 1.4 MB
    // gives 14 tenths and stays 1.4.
    expect(tooLargeMessage(bytes)).toBe(
      `This link is too large to save (${size} MB; the limit is 1 MB)`,
    );
  });
});

it.each([true, false])(
  'shows field messages in a colour that reads on its dark surface (dark mode %p)',
  async (darkMode) => {
    void openDialog(undefined, darkMode);
    await press('Save');
    const message = screen.getByTestId('link-dialog-title-error');
    expect(StyleSheet.flatten(message.props.style).color).toBe('rgba(255, 180, 171, 1)');
  },
);

describe('LinkDialog fetching the title from the page', () => {
  /** A fetchTitle whose answers the test gives, one per call, in order. */
  function pageTitles() {
    // Each call is recorded with its abort signal and the function that resolves it, so a test can
    // answer late, out of order or never.
    const calls: { url: string; signal: AbortSignal; answer: (title: string | null) => void }[] =
      [];
    const fetchTitle = (url: string, signal: AbortSignal) =>
      new Promise<string | null>((answer) => calls.push({ url, signal, answer }));
    return { calls, fetchTitle };
  }

  function openWith(options: Parameters<typeof showLinkDialog>[2], link?: Link) {
    const { messenger } = render(<></>);
    let result!: Promise<Link | undefined>;
    act(() => {
      result = showLinkDialog(messenger, link, options);
    });
    return result;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Advances the fake clock, then lets promise callbacks and the renders they cause finish.
  const rest = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  const titleField = () => screen.getByTestId('link-dialog-title');
  const note = () => screen.queryByText('Fetching title…');
  const bareUrl = {
    url: 'https://example.com/a',
    title: 'example.com',
    isTitleFromHost: true,
  };

  it('shows the title arriving for a bare URL, and saves it', async () => {
    const { calls, fetchTitle } = pageTitles();
    const result = openWith({ draft: bareUrl, fetchTitle });
    // Even the URL the dialog opens with is fetched from a timer, of 0 ms, so the clock must be
    // advanced once before a call is seen.
    await rest(0);
    expect(calls.map((c) => c.url)).toEqual(['https://example.com/a']);
    expect(titleField().props.value).toBe('example.com');
    expect(note()).toBeOnTheScreen();
    await act(async () => calls[0].answer('An example page'));
    expect(titleField().props.value).toBe('An example page');
    expect(note()).toBeNull();
    await press('Save');
    expect((await result)!.title).toBe('An example page');
  });

  it.each([
    ['typed before it arrives', 'Mine', 'A page title', 'Mine'],
    ['cleared before it arrives', '', 'A page title', ''],
  ])('keeps a title %s', async (_, typed, fetched, shown) => {
    const { calls, fetchTitle } = pageTitles();
    openWith({ draft: bareUrl, fetchTitle });
    await rest(0);
    type('link-dialog-title', typed);
    expect(note()).toBeNull();
    // An empty title normally counts as replaceable, so in the cleared case only the record that
    // the user has typed keeps the fetched title out.
    await act(async () => calls[0].answer(fetched));
    expect(titleField().props.value).toBe(shown);
  });

  it('leaves the host in place, with no message, when the page gives no title', async () => {
    const { calls, fetchTitle } = pageTitles();
    openWith({ draft: bareUrl, fetchTitle });
    await rest(0);
    await act(async () => calls[0].answer(null));
    expect(titleField().props.value).toBe('example.com');
    expect(note()).toBeNull();
    expect(messages()).toEqual([]);
  });

  it('fetches a URL pasted into the empty editor once it rests, the newest only', async () => {
    const { calls, fetchTitle } = pageTitles();
    openWith({ fetchTitle });
    type('link-dialog-url', 'https://one.example/');
    // The pause is 500 ms: nothing is fetched at 499, and the next millisecond starts the fetch.
    await rest(499);
    expect(calls).toHaveLength(0);
    await rest(1);
    expect(calls.map((c) => c.url)).toEqual(['https://one.example/']);
    type('link-dialog-url', 'https://two.example/');
    expect(calls[0].signal.aborted).toBe(true);
    await rest(500);
    // The title is still empty here, so the aborted signal is what keeps this answer from being
    // shown.
    await act(async () => calls[0].answer('Stale'));
    await act(async () => calls[1].answer('Two'));
    expect(titleField().props.value).toBe('Two');
  });

  it.each<[string, Parameters<typeof showLinkDialog>[2], Link | undefined, string]>([
    ['the edit of a saved link', {}, editedLink(), 'https://other.example/'],
    [
      'a shared text with its own title',
      { draft: { url: 'https://example.com/a', title: 'Given' } },
      undefined,
      'https://other.example/',
    ],
    [
      'URLs that are not web pages',
      { draft: { ...bareUrl, url: 'ftp://example.com/a' } },
      undefined,
      'mailto:someone@example.com',
    ],
  ])('fetches nothing for %s', async (_, options, link, typedUrl) => {
    // Three separate conditions stop the fetch: edit mode, a draft title not marked as coming from
    // the host, and a scheme other than http or https. Waiting 600 ms outlasts the pause, so a
    // wrongly started timer would have fired.
    const { calls, fetchTitle } = pageTitles();
    openWith({ ...options, fetchTitle }, link);
    await rest(0);
    type('link-dialog-url', typedUrl);
    await rest(600);
    expect(calls).toHaveLength(0);
    expect(note()).toBeNull();
  });
});
