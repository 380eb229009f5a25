/*
 * Renders the app over fake preferences and checks what it does when a link reaches it from
 * outside, by a share or by an app address. The tests start it with the link store still waiting,
 * let the store load, then push a link through the faked share or linking module. Results are read
 * from the newest editor on screen, from the page behind it, or from the stored list. The fake
 * share state lives at module level and outlasts a test, so it is cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '../test/capture_log';
import type { TestDatabase } from '../test/fake_preferences';
import { fakePreferences } from '../test/fake_preferences';

import { LocalDateTime } from './formats/date_time';
import { writeJson } from './formats/json';
import { App } from './main';
import { Link } from './models/link_model';
import type { Preferences } from './storage/preferences';

// Jest lifts these mock calls above the imports, so a factory pulls its fake in with
// `requireActual` instead of using an imported name.
jest.mock('./ads/mobile_ads', () => ({
  mobileAds: jest.requireActual('../test/fake_ad_sdk').fakeAdSdk,
}));
jest.mock('./ads/mobile_ads_view', () => ({ BannerAdView: () => null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The app's preferences, handed out once a test opens the gate: the link store loads only then.
let mockPreferences: Promise<Preferences>;
jest.mock('./storage/shared_preferences', () => ({
  // Read at call time, not when the mock is set up: `startApp` has to assign the promise before it
  // renders.
  getSharedPreferences: () => mockPreferences,
}));

// The share library's context as the app sees it: what Android last shared, until it is reset.
interface MockShare {
  text: string | null;
  meta?: { title?: string };
}
/**
 * A small store outside React: `set` replaces the current share and tells the subscribers, so a
 * share can arrive before the app renders or while it runs. `resets` counts how often the app has
 * consumed one.
 */
const mockShareIntent = (() => {
  let current: MockShare | null = null;
  const listeners = new Set<() => void>();
  const set = (share: MockShare | null) => {
    current = share;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return { set, subscribe, get: () => current, resets: 0 };
})();
// The factory runs while the app is being imported, before `mockShareIntent` has its value. It is
// therefore named only inside the hook, which runs at render.
jest.mock('expo-share-intent', () => ({
  ShareIntentProvider: ({ children }: { children: unknown }) => children,
  useShareIntentContext: () => {
    const { useSyncExternalStore } = jest.requireActual('react');
    // `get` must return the same object until the next `set`; a fresh object on each call would
    // make React render again without end.
    const share: MockShare | null = useSyncExternalStore(
      mockShareIntent.subscribe,
      mockShareIntent.get,
    );
    // The share is spread last so that its text and meta join the defaults; spreading null adds
    // nothing.
    return {
      isReady: true,
      hasShareIntent: share !== null,
      shareIntent: { files: null, type: 'text', webUrl: null, ...share },
      resetShareIntent: () => {
        // Counted apart from the clearing, so a test can tell one reset from several.
        mockShareIntent.resets++;
        mockShareIntent.set(null);
      },
      error: null,
    };
  },
}));

// The add-link addresses the app is opened with while it runs.
let mockOpenAddress: ((event: { url: string }) => void) | null = null;
jest.mock('expo-linking', () => ({
  getInitialURL: () => Promise.resolve(null),
  // Keeps the latest listener, so a test can play the part of the system opening an address.
  addEventListener: (_: string, listener: (event: { url: string }) => void) => {
    mockOpenAddress = listener;
    return { remove: () => (mockOpenAddress = null) };
  },
}));

const docs = new Link(
  'id-docs',
  'Docs',
  'https://example.com/docs',
  LocalDateTime.parse('2024-05-06T14:30:00.000'),
  ['work'],
  0n,
  0xff2196f3,
);

captureLog();

/** The app over stored `docs`, its link store held loading until `load` is called. */
async function startApp() {
  const { preferences, backend } = await fakePreferences({ links: [writeJson(docs.toJson())] });
  // The promise's executor runs at once, so `open` is already the real resolver when `load` can be
  // called.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  mockPreferences = gate.then(() => preferences);
  render(<App />);
  const load = async () => {
    open();
    // An empty async act lets the promises waiting on the gate settle and their renders finish.
    await act(async () => {});
  };
  return { load, backend };
}

const share = (text: string, title?: string) =>
  act(async () => mockShareIntent.set({ text, meta: { title } }));

// Dialogs that are closing stay drawn while they fade; the open editor is the last one.
const editorField = (name: 'title' | 'url' | 'tags') =>
  screen.getAllByTestId(`link-dialog-${name}`).at(-1)!.props.value as string;
/**
 * Matches the exact text, so the button labelled "Add link" is not counted. The query gives an
 * empty list, not an error, when no editor is open.
 */
const openEditors = () => screen.queryAllByText('Add Link').length;

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getAllByText(text).at(-1)!));
}

/**
 * Reads through a second preferences object over the same backend, so the result comes from what
 * was written there.
 */
const stored = async (backend: TestDatabase) =>
  (await (await fakePreferences({}, backend)).preferences).getStringList('links');

beforeEach(() => {
  mockShareIntent.set(null);
  mockShareIntent.resets = 0;
});

describe('a link shared to the app', () => {
  it('at launch: waits for the links to load, then opens the prefilled editor once and saves', async () => {
    // Set before the first render, so the app finds the share waiting at launch.
    mockShareIntent.set({ text: 'Worth reading https://news.example/story?id=7' });
    const { load, backend } = await startApp();
    expect(openEditors()).toBe(0);

    await load();
    expect(openEditors()).toBe(1);
    expect(editorField('url')).toBe('https://news.example/story?id=7');
    expect(editorField('title')).toBe('Worth reading');
    expect(editorField('tags')).toBe('');
    expect(screen.getByLabelText('Color teal')).toBeSelected();
    expect(mockShareIntent.resets).toBe(1);

    await press('Save');
    expect(screen.getAllByText('Worth reading')[0]).toBeOnTheScreen();
    const texts = (await stored(backend)) ?? [];
    expect(texts).toHaveLength(2);
    // The new link goes in front: index 0 is the shared one and `docs` follows.
    expect(JSON.parse(texts[0]!)).toMatchObject({
      title: 'Worth reading',
      url: 'https://news.example/story?id=7',
      tags: [],
      color: 0xff00bfa5,
    });
    await act(async () => {});
    expect(openEditors()).toBe(0);
  });

  it('while the app runs: returns to the home screen from another page first', async () => {
    const { load } = await startApp();
    await load();
    await act(async () => fireEvent.press(screen.getByLabelText('Settings')));
    expect(screen.getByText('Appearance')).toBeOnTheScreen();

    await share('https://example.org/page', 'Shared title');
    expect(screen.queryByText('Appearance')).toBeNull();
    expect(editorField('title')).toBe('Shared title');
    expect(editorField('url')).toBe('https://example.org/page');

    await press('Cancel');
    expect(screen.queryByText('Shared title')).toBeNull();
    expect(screen.getByText('Docs')).toBeOnTheScreen();
  });

  it('shows "No link found in the shared text" for text without a web link, and opens nothing', async () => {
    const { load } = await startApp();
    await load();
    // Neither a phone number nor an ftp address counts as a web link.
    await share('Call me at 555-0100, or ftp://files.example/');
    expect(screen.getByText('No link found in the shared text')).toBeOnTheScreen();
    expect(openEditors()).toBe(0);
  });

  it('opens two shares one after the other, never two editors at once', async () => {
    const { load, backend } = await startApp();
    await load();
    await share('https://one.example/');
    // Arrives while the first editor is open, so it has to wait its turn.
    await share('https://two.example/a');
    expect(openEditors()).toBe(1);
    expect(editorField('url')).toBe('https://one.example/');

    await press('Save');
    expect(editorField('url')).toBe('https://two.example/a');
    await press('Cancel');
    const titles = ((await stored(backend)) ?? []).map((text) => JSON.parse(text).title);
    // The first share had no words beside its address, so its title is the host, `one.example`.
    // The cancelled second share leaves nothing stored.
    expect(titles).toEqual(['one.example', 'Docs']);
  });

  // What the user has open when the link comes, the editors open then, and how they end it.
  const userOverlays: [string, () => Promise<void>, number, () => Promise<void>][] = [
    [
      'their own editor',
      async () => {
        await act(async () => fireEvent.press(screen.getByLabelText('Add link')));
        fireEvent.changeText(screen.getByTestId('link-dialog-title'), 'Half typed');
      },
      1,
      async () => {
        expect(editorField('title')).toBe('Half typed');
        await press('Cancel');
      },
    ],
    [
      'the options sheet',
      async () => {
        await act(async () => fireEvent.press(screen.getByLabelText('More options')));
        expect(screen.getByText('Copy Link')).toBeOnTheScreen();
      },
      0,
      async () => {
        await act(async () =>
          fireEvent.press(
            // Drawn, though Jest never measures the sheet that would fade it in.
            screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }),
          ),
        );
      },
    ],
  ];
  // Each row supplies the name for `%s`, the step that opens the overlay, the editors expected
  // meanwhile (1 for the user's own, 0 for the sheet) and the step that closes it.
  it.each(userOverlays)(
    'waits while the user has %s open, then opens the prefilled editor',
    async (_, open, editorsOpen, close) => {
      const { load } = await startApp();
      await load();
      await open();

      await share('https://example.org/later', 'Shared later');
      expect(openEditors()).toBe(editorsOpen);
      // The user's own editor must not be filled with the incoming address either.
      expect(screen.queryByDisplayValue('https://example.org/later')).toBeNull();

      await close();
      // Polls, because the editor may open only some time after the overlay is dismissed.
      await waitFor(() => expect(editorField('url')).toBe('https://example.org/later'));
      expect(editorField('title')).toBe('Shared later');
      expect(mockShareIntent.resets).toBe(1);
    },
  );

  it('opens a vesmaro://add address like a share', async () => {
    const { load } = await startApp();
    await load();
    // The listener exists only once the app has subscribed, so this comes after the start. The
    // query values are percent-encoded: `Docs%20again` must arrive as "Docs again".
    await act(async () =>
      mockOpenAddress!({
        url: 'vesmaro://add?url=https%3A%2F%2Fexample.com%2Fdocs%2F&title=Docs%20again',
      }),
    );
    expect(editorField('title')).toBe('Docs again');
    expect(editorField('url')).toBe('https://example.com/docs/');
    // The trailing slash does not hide the duplicate: `/docs/` is matched with the stored `/docs`,
    // and the date is the one `docs` was created with.
    expect(screen.getByLabelText('Already saved as “Docs” on May 6, 2024')).toBeOnTheScreen();
  });
});
