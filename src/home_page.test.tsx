/*
 * Drives the rendered home screen by its labels and test ids, then checks what is shown, stored,
 * logged and opened. The ad SDK, the navigation hooks and the URL opener are faked, while the
 * stores sit on a test backend whose writes a test can refuse. The usual path is to render, set
 * `refuseWrites`, act, see the failure, clear `refuseWrites` and press "Retry". Presses run inside
 * async `act` so that the promises they start settle before the expectations. The fakes are shared
 * by the tests and reset before each one.
 */
import { captureLog } from '../test/capture_log';
import { fakeAdSdk } from '../test/fake_ad_sdk';
import type { TestDatabase } from '../test/fake_preferences';
import { fakePreferences, QuotaExceededError } from '../test/fake_preferences';
import { act, fireEvent, render, screen, within } from '../test/render';
import { settingsWith, storesWith } from '../test/stores';

import { AdMobService } from './ads/admob_service';
import { LocalDateTime } from './formats/date_time';
import { writeJson } from './formats/json';
import { HomePage } from './home_page';
import { Link } from './models/link_model';
import { launchUrl } from './platform/url_opener';
import { LinkService } from './services/link_service';
import { Preferences } from './storage/preferences';
import { failureRed } from './theme/accent';
import { toCss } from './theme/colors';

// Jest hoists this call above the imports, so the factory fetches the fake itself. It gets the
// same module instance as the import above, which is why a test can complete an ad load that the
// screen started.
jest.mock('./ads/mobile_ads', () => ({
  mobileAds: jest.requireActual('../test/fake_ad_sdk').fakeAdSdk,
}));
// The banner's native view is the ad layer's concern; here the slot only needs to render.
jest.mock('./ads/mobile_ads_view', () => ({ BannerAdView: () => null }));
// Only the two hooks are replaced, and the rest of the module stays real. The screen thus counts
// as focused throughout, and each useNavigation call hands out a new `navigate`, so no test here
// can check where it led.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  useIsFocused: () => true,
}));
jest.mock('./platform/url_opener', () => ({ launchUrl: jest.fn() }));
/**
 * The same mock function under a type that offers the mock methods; the tests change the opener's
 * answer through it.
 */
const mockLaunchUrl = jest.mocked(launchUrl);

/**
 * The default stored link. Its access count starts at 3, so one opening must make it 4.
 */
const docs = new Link(
  'id-docs',
  'Docs',
  'https://example.com/docs',
  LocalDateTime.parse('2024-05-06T14:30:00.123456'),
  ['work'],
  3n,
  0xff2196f3,
);

/**
 * Renders the screen over a store holding `stored`. The empty async `act` lets the work begun by
 * the first render settle, so callers start from loaded cards. The returned backend is the one to
 * refuse writes on or to read stored rows from.
 */
async function renderHome(stored: Link[] = [docs]) {
  const { linkService, settings, backend } = await storesWith(stored);
  const result = render(<HomePage />, { stores: [linkService, settings] });
  await act(async () => {});
  return { ...result, linkService, backend };
}

const logLines = captureLog();
// The lines of the flows themselves, without the rebuilds that the store's notifications cause.
const flowLines = () => logLines.filter((line) => !line.startsWith('Building links list'));

beforeEach(() => {
  // Ads and opener behaviour would otherwise leak from one test into the next. mockReset also
  // drops an implementation set by a test, such as one that throws, so the default answer `true`
  // has to be set again after it.
  fakeAdSdk.reset();
  mockLaunchUrl.mockReset();
  mockLaunchUrl.mockResolvedValue(true);
});
afterEach(() => {
  new AdMobService().dispose();
});

const saveFailure = 'Failed to save changes. Please try again.';
/**
 * Hidden elements count too, because the tests tell states apart by number: two copies mean the
 * snack bar and the error view, one means the snack bar alone.
 */
const failureTexts = () => screen.queryAllByText(saveFailure, { includeHiddenElements: true });

/**
 * Reads the rows from the backend and not from the service, whose list can hold changes that
 * storage refused. A list that was never written counts as empty.
 */
async function storedTitles(backend: TestDatabase): Promise<string[]> {
  const rows = (await backend.snapshot()).lists.get(LinkService.storageKey) ?? [];
  return rows.map((row) => Link.fromJsonText(row.text).title);
}

function snackBar(text: string) {
  // getByText throws unless exactly one element matches, so calling this already asserts that a
  // single such text exists.
  return screen.getByText(text, { includeHiddenElements: true });
}

/**
 * Fills in and saves the dialog with a fixed URL. Whether the save succeeds depends on the
 * backend, so a caller must set `refuseWrites` or `quota` before the call.
 */
async function addThroughDialog(title: string) {
  await act(async () => fireEvent.press(screen.getByLabelText('Add link')));
  fireEvent.changeText(screen.getByTestId('link-dialog-title'), title);
  fireEvent.changeText(screen.getByTestId('link-dialog-url'), 'https://example.com/new');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  // A link of today moves the chart's line; its tween ends inside act().
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
}

// The home screen over a store whose links cannot be read, once its load has failed.
async function renderUnloadable(): Promise<LinkService> {
  // The preferences getter rejects at every call, so a later "Retry" that loads again fails as
  // well.
  const linkService = new LinkService({
    preferences: async () => {
      throw new Error('storage unavailable');
    },
  });
  const { settings } = await settingsWith();
  render(<HomePage />, { stores: [linkService, settings] });
  await act(async () => {});
  // Checked here so that the callers' own expectations cannot pass on a screen that is still
  // loading.
  expect(screen.getByText('Failed to load links. Please try again.')).toBeOnTheScreen();
  return linkService;
}

describe('HomePage add flow', () => {
  it('shows the interstitial after a saved add', async () => {
    await renderHome();
    // The first render has left an interstitial load pending. It must be completed before the add,
    // so that an ad is ready when the save ends; the returned ad counts its showings.
    const ad = fakeAdSdk.pendingInterstitialLoads[0]!.succeed();

    await addThroughDialog('Fresh');

    expect(screen.getByText('Fresh')).toBeOnTheScreen();
    expect(ad.showCount).toBe(1);
    expect(flowLines().at(-1)).toBe('Link added to service');
  });

  it('turns a refused save into the red snack bar with the store message, and no ad', async () => {
    const { backend } = await renderHome();
    const ad = fakeAdSdk.pendingInterstitialLoads[0]!.succeed();
    // Set after rendering, so the stored links load normally and it is the add's own write that
    // fails.
    backend.refuseWrites = new QuotaExceededError();

    await addThroughDialog('Unsaved');

    // The snack bar and the error view in place of the cards say the same, each with "Retry".
    expect(failureTexts()).toHaveLength(2);
    // The store's own message must win over the general one of the add flow.
    expect(screen.queryByText('Failed to add link')).toBeNull();
    expect(screen.getAllByText('Retry')).toHaveLength(2);
    expect(ad.showCount).toBe(0);
    expect(flowLines()).not.toContain('Link added to service');
  });

  // A refused add stays in the store's list, so "Retry" has to save that same link. Adding it anew
  // would leave two "Unsaved" entries, which the exact lists below would reveal.
  it('stores the unsaved link once when the snack bar\'s "Retry" is pressed', async () => {
    const { backend, linkService } = await renderHome();
    const ad = fakeAdSdk.pendingInterstitialLoads[0]!.succeed();
    backend.refuseWrites = new QuotaExceededError();
    await addThroughDialog('Unsaved');

    backend.refuseWrites = null;
    // Two "Retry" buttons are on the screen; the last one in tree order is the snack bar's, the
    // earlier one belongs to the error view.
    await act(async () => fireEvent.press(screen.getAllByText('Retry').at(-1)!));

    expect(screen.queryByText('Add Link')).toBeNull();
    expect(await storedTitles(backend)).toEqual(['Unsaved', 'Docs']);
    expect(linkService.links.map((link) => link.title)).toEqual(['Unsaved', 'Docs']);
    expect(screen.getByText('Unsaved')).toBeOnTheScreen();
    // The ad and the log line belong to the successful save: none came with the refused attempt,
    // and the retry brings one of each.
    expect(ad.showCount).toBe(1);
    expect(flowLines().filter((line) => line === 'Link added to service')).toHaveLength(1);
  });

  it('shows the failure again when the retried save is refused too', async () => {
    const { backend } = await renderHome();
    backend.refuseWrites = new QuotaExceededError();
    await addThroughDialog('Unsaved');

    await act(async () => fireEvent.press(screen.getAllByText('Retry').at(-1)!));

    // The pressed bar went; a new one says the same beside the error view.
    expect(failureTexts()).toHaveLength(2);
    expect(screen.getAllByText('Retry')).toHaveLength(2);
    // The new link is still missing from storage, though the failure has now been reported twice.
    expect(await storedTitles(backend)).toEqual(['Docs']);
  });

  it('reopens the editor with what was typed where the store kept nothing', async () => {
    // Nothing loaded, so the add cannot be stored, and a retry has to load the links again.
    const linkService = await renderUnloadable();

    await act(async () => fireEvent.press(screen.getByLabelText('Add link')));
    fireEvent.changeText(screen.getByTestId('link-dialog-title'), 'Typed');
    fireEvent.changeText(screen.getByTestId('link-dialog-url'), 'https://example.com/typed');
    fireEvent.changeText(screen.getByTestId('link-dialog-tags'), 'a, b');
    // A colour is picked so that the last expectation can tell a kept choice from a default one.
    await act(async () => fireEvent.press(screen.getByLabelText('Color blue')));
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // The store has no link to save again here, so this "Retry" must bring back the dialog with
    // its fields filled, unlike after a refused write.
    await act(async () => fireEvent.press(screen.getAllByText('Retry').at(-1)!));

    expect(screen.getByText('Add Link')).toBeOnTheScreen();
    expect(screen.getByTestId('link-dialog-title').props.value).toBe('Typed');
    expect(screen.getByTestId('link-dialog-url').props.value).toBe('https://example.com/typed');
    expect(screen.getByTestId('link-dialog-tags').props.value).toBe('a, b');
    // Saved again untouched, it is the link as typed, colour included.
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // Looks at the service's list and not at storage, since the preferences still reject. The
    // typed "a, b" has become two trimmed tags.
    expect(linkService.links[0]).toMatchObject({
      title: 'Typed',
      url: 'https://example.com/typed',
      tags: ['a', 'b'],
      color: 0xff2196f3,
    });
  });

  it('logs a dismissed dialog and changes nothing', async () => {
    const { linkService } = await renderHome();
    await act(async () => fireEvent.press(screen.getByLabelText('Add link')));
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(logLines).toContain('Link dialog cancelled');
    expect(linkService.links).toEqual([docs]);
  });
});

describe('HomePage edit and delete failures', () => {
  it('stores the kept edit on "Retry" without opening the editor again', async () => {
    const { backend } = await renderHome();
    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    fireEvent.changeText(screen.getByTestId('link-dialog-title'), 'Renamed');
    // Refusal starts once the editor is open and filled, so it hits the write that "Save" causes.
    backend.refuseWrites = new QuotaExceededError();
    await act(async () => fireEvent.press(screen.getByText('Save')));

    expect(failureTexts()).toHaveLength(2);
    backend.refuseWrites = null;
    await act(async () => fireEvent.press(screen.getAllByText('Retry').at(-1)!));
    // The heading's absence shows that the edit was saved from what the store kept, without asking
    // the user again.
    expect(screen.queryByText('Edit Link')).toBeNull();
    expect(await storedTitles(backend)).toEqual(['Renamed']);
    expect(screen.getByText('Renamed')).toBeOnTheScreen();
  });

  it('stores the kept deletion on "Retry", then offers its undo', async () => {
    const { backend, linkService } = await renderHome();
    await act(async () => fireEvent.press(screen.getByLabelText('More options')));
    backend.refuseWrites = new QuotaExceededError();
    await act(async () => fireEvent.press(screen.getByText('Delete')));

    // The deletion already holds in memory although storage refused it; "Retry" then has to write
    // the shorter list, not delete a second time.
    expect(linkService.links).toEqual([]);
    expect(failureTexts()).toHaveLength(2);
    expect(screen.getByText('Copy Link')).toBeOnTheScreen();

    backend.refuseWrites = null;
    await act(async () => fireEvent.press(screen.getAllByText('Retry').at(-1)!));
    // Exactly one "Copy Link" means that the options are still open after the retry and were not
    // opened twice.
    expect(screen.getAllByText('Copy Link')).toHaveLength(1);
    expect(await storedTitles(backend)).toEqual([]);
    expect(snackBar('Link deleted')).toBeOnTheScreen();
  });
});

describe('HomePage after a save that storage refuses', () => {
  it('keeps the cards under the error view, so room can be made by deleting one', async () => {
    const { backend, linkService } = await renderHome();
    // Room for a few characters more, not for another link.
    backend.quota = (await backend.usedChars()) + 60;
    await addThroughDialog('Unsaved');

    expect(failureTexts()).toHaveLength(2);
    expect(screen.getByText('Unsaved')).toBeOnTheScreen();
    expect(screen.getByText('Docs')).toBeOnTheScreen();

    // The older link goes, and that save has room for the new one too.
    await act(async () => fireEvent.press(screen.getAllByLabelText('More options')[1]));
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    // One successful write clears the error, even though it was the deletion's write and not a
    // retry of the add.
    expect(linkService.hasError).toBe(false);
    expect(await storedTitles(backend)).toEqual(['Unsaved']);
    // The error view has gone; only the snack bar says it still, until its time is up.
    expect(failureTexts()).toHaveLength(1);
  });

  it('shows no cards after a failed load, only the error view', async () => {
    await renderUnloadable();
    // Nothing was loaded, so there are no cards to keep, unlike after a refused save, where they
    // stay below the error view.
    expect(screen.queryByTestId('link-card')).toBeNull();
    expect(screen.queryByText('Repair')).toBeNull();
  });
});

describe('HomePage opening a link', () => {
  it('counts the access before the opener, and reports an opener failure', async () => {
    const { linkService } = await renderHome();
    // Recorded inside the opener, at the moment of the call. Reading the count afterwards would
    // give 4 as well and would not prove that the counting came first.
    let countWhenOpened: bigint | undefined;
    mockLaunchUrl.mockImplementation(async () => {
      countWhenOpened = linkService.links[0]!.accessCount;
      throw new Error('no browser');
    });

    await act(async () => fireEvent.press(screen.getByTestId('link-card-url')));

    expect(countWhenOpened).toBe(4n);
    expect(mockLaunchUrl).toHaveBeenCalledWith('https://example.com/docs', {
      windowName: '_blank',
    });
    expect(snackBar('Failed to open link')).toBeOnTheScreen();
    expect(logLines).toContain('Error launching URL: Error: no browser');
  });

  // The first URL fails on a port with letters, the other two on their script schemes. All three
  // must be stopped before the count changes, not merely before the opener runs.
  it.each([['https://example.com:port/'], ['javascript:alert(1)'], ['data:text/html,hi']])(
    'refuses %s: nothing counted, nothing opened',
    async (url) => {
      // The link is built directly and seeded into the store, so its URL never passes through the
      // dialog.
      const bad = new Link('id-bad', 'Bad', url, docs.createdAt, [], 0n, 0xff000000);
      const { linkService } = await renderHome([bad]);

      await act(async () => fireEvent.press(screen.getByTestId('link-card-url')));

      expect(linkService.links[0]!.accessCount).toBe(0n);
      expect(mockLaunchUrl).not.toHaveBeenCalled();
      expect(snackBar('Failed to open link')).toBeOnTheScreen();
      expect(logLines.some((line) => line.startsWith('Error launching URL: '))).toBe(true);
    },
  );

  // An answer of `false` is not an error: the access stays counted (3 becomes 4) and no snack bar
  // appears. Only a thrown error is reported to the user.
  it('shows nothing when the opener reports that nothing took the URL', async () => {
    const { linkService } = await renderHome();
    mockLaunchUrl.mockResolvedValue(false);
    await act(async () => fireEvent.press(screen.getByTestId('link-card-url')));
    expect(linkService.links[0]!.accessCount).toBe(4n);
    expect(screen.queryByText('Failed to open link', { includeHiddenElements: true })).toBeNull();
  });
});

describe('HomePage lists', () => {
  it('leaves out the chart card while the chart setting is off', async () => {
    const { linkService, settings } = await storesWith([], { showActivityChart: false });
    render(<HomePage />, { stores: [linkService, settings] });
    await act(async () => {});
    expect(screen.getByText('No links yet. Click the + button to add one!')).toBeOnTheScreen();
    expect(screen.queryByText('Link Add Activity')).toBeNull();

    // The screen is not rendered again by the test, so the card can appear only because the screen
    // follows the settings store.
    await act(async () => {
      await settings.setShowActivityChart(true);
    });
    expect(screen.getByText('Link Add Activity')).toBeOnTheScreen();
  });

  it('shows the spinner while a retry reloads, then the cards', async () => {
    const { preferences } = await fakePreferences({ links: [writeJson(docs.toJson())] });
    const unavailable = new Error('storage unavailable');
    // The first call fails and later ones succeed, which makes the initial load fail and the
    // retry's load work.
    const getPreferences = jest
      .fn()
      .mockRejectedValueOnce(unavailable)
      .mockResolvedValue(preferences);
    const linkService = new LinkService({ preferences: getPreferences });
    const { settings } = await settingsWith();
    render(<HomePage />, { stores: [linkService, settings] });
    await act(async () => {});
    expect(screen.getByText('Failed to load links. Please try again.')).toBeOnTheScreen();

    // A synchronous `act` is needed: it returns before the reload's promises settle, so the
    // spinner can still be seen. The empty async `act` further down then lets the load finish.
    act(() => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.getByText('Docs')).toBeOnTheScreen();
  });

  it.each([
    [
      'the link store',
      (stores: Stores) =>
        stores.linkService.addLink(
          Link.create('Other', 'https://example.com/other', [], 0xff4caf50),
        ),
    ],
    ['the settings store', (stores: Stores) => stores.settings.setShowActivityChart(false)],
  ])('recomputes every card age when %s notifies', async (_store, notify) => {
    // The clock is fixed before the link is created, so its creation time and its first age come
    // from the same moment. Months count from 0, so 4 is May.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(new Date(2024, 4, 6, 9, 0).getTime());
    const fresh = Link.create('Fresh', 'https://example.com/fresh', [], 0xff2196f3);
    const stores = await storesWith([fresh]);
    render(<HomePage />, { stores: [stores.linkService, stores.settings] });
    await act(async () => {});
    expect(screen.getByText('a moment ago')).toBeOnTheScreen();

    // Moving the clock redraws nothing by itself; the store's notification must make the card
    // compute its age again, from 9:00 to 12:00. A link added at this point reads "a moment ago",
    // so "3 hours ago" still matches one card.
    clock.mockReturnValue(new Date(2024, 4, 6, 12, 0).getTime());
    await act(async () => {
      await notify(stores);
    });
    expect(screen.getByText('3 hours ago')).toBeOnTheScreen();
    clock.mockRestore();
  });

  it('paints the failure snack bar in the standard red', async () => {
    const { backend } = await renderHome();
    backend.refuseWrites = new QuotaExceededError();
    await addThroughDialog('Unsaved');
    // Looks for native elements, whose type is a string, that have the red background and contain
    // the failure text somewhere inside. That ties the colour to this message and not to some
    // other red element.
    const redBars = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        hasBackground(node.props.style) &&
        node.findAll((inner: ReactTestInstance) => inner.props.children === saveFailure).length > 0,
    );
    // Nested native elements may carry the same style, so the number of matches is left open.
    expect(redBars.length).toBeGreaterThan(0);
  });
});

type ReactTestInstance = typeof screen.UNSAFE_root;
/**
 * Derived from the helper's return type, so the rows above stay in step with what storesWith
 * gives.
 */
type Stores = Awaited<ReturnType<typeof storesWith>>;

function hasBackground(style: unknown): boolean {
  // A style may be an object, nothing, or arrays nested to any depth. Flattening and merging in
  // order lets the last backgroundColor win, as React Native does, and empty entries add nothing.
  const flat = Array.isArray(style) ? Object.assign({}, ...style.flat(Infinity)) : style;
  return (flat as { backgroundColor?: string })?.backgroundColor === toCss(failureRed);
}

describe('HomePage organising', () => {
  // `day` is put after a literal 0 in the date, so it must be a single digit from 1 to 9.
  const tagged = (id: string, title: string, day: number, tags: string[], opened = 0n) =>
    new Link(
      id,
      title,
      `https://example.com/${id}`,
      LocalDateTime.parse(`2024-05-0${day}T10:00:00.000`),
      tags,
      opened,
      0xff4caf50,
    );
  // Stored newest first, with 1, 9 and 0 openings, so each tested sort order changes the sequence.
  // The tags give one link two of them, and "work" is shared by two links.
  const links = [
    tagged('a', 'Link Zulu', 5, ['work', 'dev'], 1n),
    tagged('b', 'Link bravo', 4, ['work'], 9n),
    tagged('c', 'Link Alpha', 3, ['home']),
  ];
  // Gives the titles in the order of the cards. It finds them by the prefix "Link ", so each title
  // must start with it and no other text of a card may, or getByText throws.
  const titles = () =>
    screen
      .getAllByTestId('link-card')
      .map((card) => within(card).getByText(/^Link /).props.children);
  // Loads new preferences from the backend, so the ids show what was written and in which order,
  // not what the service holds in memory.
  const storedIds = async (backend: TestDatabase) =>
    ((await Preferences.load(backend)).getStringList('links') ?? []).map(
      (text) => Link.fromJsonText(text).id,
    );

  async function deleteThroughSheet(title: string) {
    // The card is found by its title, so the right options open whatever the sort order or filter
    // is.
    const card = screen.getAllByTestId('link-card').find((c) => within(c).queryByText(title))!;
    await act(async () => fireEvent.press(within(card).getByLabelText('More options')));
    await act(async () => fireEvent.press(screen.getAllByText('Delete').at(-1)!));
  }

  it('offers "Undo" after a delete, which puts the same record back at its place', async () => {
    const { linkService, backend } = await renderHome(links);
    // Kept for the identity check at the end: toBe demands the same object back, which an equal
    // copy would fail.
    const record = linkService.links[1];
    await deleteThroughSheet('Link bravo');
    expect(titles()).toEqual(['Link Zulu', 'Link Alpha']);
    expect(snackBar('Link deleted')).toBeOnTheScreen();
    // A second press deletes nothing, so it offers nothing more to undo.
    await act(async () => fireEvent.press(screen.getAllByText('Delete').at(-1)!));
    expect(screen.getAllByText('Undo', { includeHiddenElements: true })).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByText('Undo')));
    expect(titles()).toEqual(['Link Zulu', 'Link bravo', 'Link Alpha']);
    expect(linkService.links[1]).toBe(record);
    expect(await storedIds(backend)).toEqual(['a', 'b', 'c']);
  });

  it('turns a refused restore into the red snack bar, whose "Retry" stores the link', async () => {
    const { backend } = await renderHome(links);
    // This delete is stored before writes are refused, so storage holds b and c, and it is the
    // restore that fails.
    await deleteThroughSheet('Link Zulu');
    backend.refuseWrites = new QuotaExceededError();
    await act(async () => fireEvent.press(screen.getByText('Undo')));
    // The snack bar and the error view in place of the cards.
    expect(failureTexts()).toHaveLength(2);
    expect(await storedIds(backend)).toEqual(['b', 'c']);

    backend.refuseWrites = null;
    await act(async () => fireEvent.press(screen.getAllByText('Retry').at(-1)!));
    expect(await storedIds(backend)).toEqual(['a', 'b', 'c']);
    expect(titles()).toEqual(['Link Zulu', 'Link bravo', 'Link Alpha']);
  });

  const chip = (name: string) => screen.getByLabelText(name);

  it('lists only the links that carry every selected tag, until "Clear"', async () => {
    await renderHome(links);
    // A chip's label is the tag with its number of links, and the most used tag comes first:
    // "work" is on two links, the others on one.
    expect(screen.getAllByTestId('tag-filter-chip').map((c) => c.props.accessibilityLabel)).toEqual(
      ['work 2', 'dev 1', 'home 1'],
    );
    expect(screen.queryByText('Clear')).toBeNull();

    await act(async () => fireEvent.press(chip('work 2')));
    expect(titles()).toEqual(['Link Zulu', 'Link bravo']);
    await act(async () => fireEvent.press(chip('dev 1')));
    expect(titles()).toEqual(['Link Zulu']);
    // No link has "work", "dev" and "home" together. A filter that accepted any one of the tags
    // would show all three links here.
    await act(async () => fireEvent.press(chip('home 1')));
    expect(screen.queryAllByTestId('link-card')).toHaveLength(0);
    expect(screen.getByText('No links with these tags')).toBeOnTheScreen();
    // Tapping a selected chip again unselects it.
    await act(async () => fireEvent.press(chip('home 1')));
    expect(titles()).toEqual(['Link Zulu']);

    await act(async () => fireEvent.press(chip('Clear')));
    expect(titles()).toEqual(['Link Zulu', 'Link bravo', 'Link Alpha']);
    expect(screen.queryByText('Clear')).toBeNull();
  });

  // With its last link gone, "home" has no chip left to unselect. If the filter kept it, the
  // remaining links would stay hidden.
  it('drops a selected tag from the filter once no link carries it', async () => {
    await renderHome(links);
    await act(async () => fireEvent.press(chip('home 1')));
    expect(titles()).toEqual(['Link Alpha']);
    await deleteThroughSheet('Link Alpha');
    expect(titles()).toEqual(['Link Zulu', 'Link bravo']);
    expect(screen.queryByText('Clear')).toBeNull();
  });

  it('shows no chip row while no link has a tag', async () => {
    await renderHome([tagged('x', 'Link x', 1, [])]);
    expect(screen.queryByTestId('tag-filter-row')).toBeNull();
  });

  // The returned backend is the one behind the settings, so refusing its writes makes saving the
  // sort order fail.
  async function renderWithSettings() {
    const { linkService } = await storesWith(links);
    const { settings, backend } = await settingsWith();
    render(<HomePage />, { stores: [linkService, settings] });
    await act(async () => {});
    return { settings, backend };
  }

  async function chooseOrder(label: string) {
    await act(async () => fireEvent.press(screen.getByLabelText('Sort')));
    await act(async () => fireEvent.press(screen.getByText(label)));
  }

  it.each([
    ['Oldest first', 'oldestFirst', ['Link Alpha', 'Link bravo', 'Link Zulu']],
    ['Most opened', 'mostOpened', ['Link bravo', 'Link Zulu', 'Link Alpha']],
    // Case does not count: "bravo" comes before "Zulu".
    ['Title A–Z', 'titleAZ', ['Link Alpha', 'Link bravo', 'Link Zulu']],
  ])('sorts by "%s" and keeps it as the sortOrder setting', async (label, order, expected) => {
    const { settings } = await renderWithSettings();
    await chooseOrder(label);
    expect(titles()).toEqual(expected);
    // The cards alone could be sorted by the screen's own state; this shows that the choice
    // reached the settings store.
    expect(settings.sortOrder).toBe(order);
  });

  it('keeps the order and shows the red snack bar when the setting cannot be saved', async () => {
    const { settings, backend } = await renderWithSettings();
    backend.refuseWrites = new QuotaExceededError();
    await chooseOrder('Most opened');
    expect(snackBar('Failed to save settings')).toBeOnTheScreen();
    // Unlike a refused link change, which stays visible, a sort order that cannot be saved is not
    // applied. The cards keep their order until the retry is stored.
    expect(titles()).toEqual(['Link Zulu', 'Link bravo', 'Link Alpha']);

    backend.refuseWrites = null;
    // getByText suffices because a failed setting brings no error view, so there is a single
    // "Retry".
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(settings.sortOrder).toBe('mostOpened');
    expect(titles()).toEqual(['Link bravo', 'Link Zulu', 'Link Alpha']);
  });
});
