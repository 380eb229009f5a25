/*
 * Tests the search page from its filter functions up to opening a result. The filter tests call
 * `_filterLinks` and `firstResults` directly on small lists. The page tests render `SearchPage`
 * over stores filled with given links, type through the real field and wait a frame for the
 * results. Navigation and the URL opener are mocks, so the order of counting, closing and opening
 * can be observed, while saved counts are read back from the test database. The mocks are reset
 * before each test.
 */
import { TextInput, View } from 'react-native';

import { captureLog } from '../test/capture_log';
import type { TestDatabase } from '../test/fake_preferences';
import { act, fireEvent, render, screen } from '../test/render';
import { storesWith } from '../test/stores';

import { LocalDateTime } from './formats/date_time';
import { readJson } from './formats/json';
import { Link } from './models/link_model';
import { launchUrl } from './platform/url_opener';
import { SearchPage } from './search_page';
import { _filterLinks, firstResults } from './services/link_views';
import { Preferences } from './storage/preferences';
import { failureRed } from './theme/accent';
import { toCss } from './theme/colors';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the names start with `mock`, so this prefix has to stay.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockGoBack` is read when the hook is called, not when the factory runs, so it has its value
  // by then.
  useNavigation: () => ({ goBack: mockGoBack }),
}));
jest.mock('./platform/url_opener', () => ({ launchUrl: jest.fn() }));
const mockLaunchUrl = jest.mocked(launchUrl);

const createdAt = LocalDateTime.parse('2024-05-01T10:00:00.000000');
/**
 * Every link made here starts with an access count of `0n`, which the opening tests rely on when
 * they expect `1n` after one press.
 */
const link = (id: string, title: string, url: string, tags: string[] = []) =>
  new Link(id, title, url, createdAt, tags, 0n, 0xff2196f3);

/**
 * The expected rows below depend on these exact texts. A single blank, for example, finds `Morning
 * News` by its title and `Recipes` by its tag `Food Blog`, while `github` holds no blank at all.
 * Adding a word here can change several results.
 */
const github = link('a', 'github', 'https://github.com/explore');
const news = link('b', 'Morning News', 'https://news.example.org/today', ['reading', 'Daily']);
const recipes = link('c', 'Recipes', 'https://cook.example.com', ['Food Blog']);
const links = [github, news, recipes];

describe('_filterLinks', () => {
  // `githubhttps` and `readingdaily` would match if a link's texts were simply joined into one
  // string and searched, so these rows demand that a match stays within one title, URL or tag.
  it.each([
    ['capitals against a lower-case title', 'GIT', [github]],
    ['a match in the URL only', 'EXPLORE', [github]],
    ['a match in a tag only', 'food', [recipes]],
    ['a tag matched ignoring its case', 'daily', [news]],
    ['a blank, found in titles and tags alike', ' ', [news, recipes]],
    ['several matches, kept in store order', 'example', [news, recipes]],
    ['no trimming of the query', ' github', []],
    ['nothing matching', 'xyz', []],
    ['no match across the title and the URL', 'githubhttps', []],
    ['no match across two tags', 'readingdaily', []],
  ])('%s', (_, query, expected) => {
    expect(_filterLinks(links, query)).toEqual(expected);
  });

  it('finds a query holding a NUL character within one text only', () => {
    const odd = link('e', 'a\u0000b', 'https://odd.example.com', ['c\u0000d']);
    const stored = [...links, odd];
    expect(_filterLinks(stored, 'A\u0000B')).toEqual([odd]);
    expect(_filterLinks(stored, '\u0000d')).toEqual([odd]);
    expect(_filterLinks(stored, 'b\u0000https')).toEqual([]);
    expect(_filterLinks(stored, 'github\u0000')).toEqual([]);
  });

  // Lower-casing `ΟΔΟΣ` ends in the final sigma `ς`, while `ΟΔΟΣΑ` has `σ` in that place. The
  // first query therefore misses the title `οδοσα`, although the second one finds it. Narrowing
  // the first result because the typed text merely grew would lose that link.
  it.each([
    ['typed on, letter by letter', ['e', 'ex', 'exa', 'exam']],
    ['typed on after deleting back', ['exa', 'ex', 'e', 'ed']],
    ['a new query that does not start with the last', ['news', 'cook']],
    ['Greek capitals whose lower case ends differently', ['ΟΔΟΣ', 'ΟΔΟΣΑ']],
  ])("gives a fresh filter's result for queries %s", (_, queries) => {
    const greek = link('d', 'οδοσα', 'https://gr.example.com', []);
    const stored = [...links, greek];
    for (const query of queries) {
      // The copy is a new array, so nothing remembered for the identity of `stored` can influence
      // the expected side. The left side keeps the same array through the whole series of queries.
      expect(_filterLinks(stored, query)).toEqual(_filterLinks([...stored], query));
    }
    expect(_filterLinks(stored, 'ΟΔΟΣΑ')).toEqual([greek]);
  });

  it("gives the store's own list for an empty query", () => {
    // `toBe` asks for the same array, not an equal copy. With an empty query `firstResults` also
    // ignores its count: asked for 1, it still gives all three links.
    expect(_filterLinks(links, '')).toBe(links);
    expect(firstResults(links, '', 1)).toBe(links);
  });

  describe('firstResults', () => {
    // Every third link is a recipe: ids 0, 3, 6, ... 27.
    const many = Array.from({ length: 30 }, (_, i) =>
      link(String(i), i % 3 === 0 ? `Recipe ${i}` : `Page ${i}`, `https://example.com/${i}`),
    );
    const ids = (found: readonly Link[]) => found.map((l) => l.id);

    it.each([
      ['the first of many', 'RECIPE', 3, ['0', '3', '6']],
      ['all there are, when fewer', 'recipe 2', 5, ['21', '24', '27']],
      ['none for no match', 'dinner', 4, []],
    ])('gives %s', (_, query, count, expected) => {
      // Id 2 is a page, not a recipe, so `recipe 2` finds just 21, 24 and 27 although five were
      // asked for.
      expect(ids(firstResults([...many], query, count))).toEqual(expected);
    });

    // A first screen must not be taken for the full result. `recipe` cut at 2 gives ids 0 and 3;
    // narrowing those two for `recipe 1` would find nothing, where 12, 15 and 18 are right.
    it.each([
      ['after a first screen cut short', 'recipe', 2, 'recipe 1', ['12', '15', '18']],
      ['after a whole result', 'recipe 1', 10, 'recipe 18', ['18']],
      [
        'after a first screen of a query that does not go on',
        'page',
        1,
        'recipe',
        ['0', '3', '6', '9', '12', '15', '18', '21', '24', '27'],
      ],
    ])('leaves the full filter right %s', (_, first, count, next, expected) => {
      // A fresh copy for each row keeps an earlier row's queries on another array from playing a
      // part.
      const stored = [...many];
      // The result is dropped on purpose: the call matters for what it may leave behind for the
      // filter after it.
      firstResults(stored, first, count);
      expect(ids(_filterLinks(stored, next))).toEqual(expected);
    });
  });

  it('matches a replaced link by its new texts, not the old ones', () => {
    expect(_filterLinks(links, 'recipes')).toEqual([recipes]);
    // The new link keeps the id `c`, so search texts remembered by id would still answer to
    // `recipes`.
    const renamed = new Link('c', 'Dinner', recipes.url, createdAt, [], 0n, recipes.color);
    expect(_filterLinks([github, news, renamed], 'recipes')).toEqual([]);
    expect(_filterLinks([github, news, renamed], 'dinner')).toEqual([renamed]);
  });
});

async function renderSearch(stored: Link[] = links) {
  const stores = await storesWith(stored);
  const result = render(<SearchPage />, { stores: [stores.linkService, stores.settings] });
  // An empty async `act` lets promises that are already settling finish and their state updates
  // render before a test looks at the screen.
  await act(async () => {});
  return { ...stores, ...result };
}

/**
 * Waiting inside `act` gets state set during the frame rendered before the test goes on. A frame
 * callback that the page requested earlier runs before this one.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

// Types `query` into the field; the results follow at the next frame.
async function typeQuery(query: string) {
  fireEvent.changeText(screen.getByTestId('search-field'), query);
  await nextFrame();
}

// What a later run would read back as the link's count.
async function storedCount(backend: TestDatabase, id: string): Promise<bigint> {
  // Loads new preferences from the backend instead of asking the link service, so a count held
  // just in memory does not pass for a saved one.
  const texts = (await Preferences.load(backend)).getStringList('links') ?? [];
  const found = texts.map((text) => Link.fromJson(readJson(text))).find((l) => l.id === id);
  if (!found) throw new Error(`No stored link ${id}`);
  return found.accessCount;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockGoBack.mockReset();
  mockLaunchUrl.mockReset();
  // `mockReset` drops the implementation along with the recorded calls, so the default answer has
  // to be set again after it.
  mockLaunchUrl.mockResolvedValue(true);
});

describe('SearchPage views', () => {
  it('lists two links that share an id as two results', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const twin = link('a', 'github mirror', 'https://mirror.example.com');
    await renderSearch([github, twin]);
    expect(screen.getByText('github')).toBeOnTheScreen();
    expect(screen.getByText('github mirror')).toBeOnTheScreen();
    // React reports children with equal keys through `console.error`. The absence of that message
    // shows that the two rows get different keys despite their common id.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it('lists every link with an empty, focused field and no clear button', async () => {
    await renderSearch();
    const field = screen.getByTestId('search-field');
    expect(field.props.defaultValue).toBe('');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    for (const { title } of links) expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('lists a first screen of results, then every one of them', async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      link(`id${i}`, `Page ${i}`, `https://example.com/${i}`),
    );
    await renderSearch(many);
    // Reads the data handed to the list rather than the rows on screen, since a long list may draw
    // just part of its data.
    const listed = () => screen.getByTestId('search-results').props.data as Link[];
    // "Page 1", "Page 10" to "Page 19" and "Page 100" to "Page 199".
    await typeQuery('page 1');
    // The full result has 1 + 10 + 100 = 111 links, so a smaller number here proves that the first
    // screen was cut short.
    expect(listed().length).toBeLessThan(111);
    expect(listed()[0].id).toBe('id1');
    // The rest once typing has paused.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    expect(listed()).toHaveLength(111);
    expect(listed()[0].id).toBe('id1');
    expect(listed()[110].id).toBe('id199');
  });

  it('narrows the list with each change and echoes a query without matches exactly', async () => {
    await renderSearch();
    await typeQuery('GIT');
    expect(screen.getByText('github')).toBeOnTheScreen();
    expect(screen.queryByText('Recipes')).toBeNull();

    await typeQuery('No Such  Link ');
    expect(screen.getByText('No links found matching "No Such  Link "')).toBeOnTheScreen();
  });

  it('shows tag chips only on results that have tags', async () => {
    await renderSearch();
    await typeQuery('food');
    expect(screen.getByTestId('search-result-c-tags')).toHaveTextContent('#Food Blog');

    await typeQuery('GIT');
    // The result itself is checked first; otherwise the missing chips could simply mean a missing
    // row.
    expect(screen.getByTestId('search-result-a')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-result-a-tags')).toBeNull();
  });

  it('empties the query with the clear button and lists every link again', async () => {
    await renderSearch();
    // The field keeps its own text; the button empties it through the field's own method.
    const clearField = jest.spyOn(TextInput.prototype, 'clear');
    await typeQuery('food');
    expect(clearField).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(clearField).toHaveBeenCalledTimes(1);
    await nextFrame();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    for (const { title } of links) expect(screen.getByText(title)).toBeOnTheScreen();
    // The spy sits on the prototype that all text fields share, so it has to be removed before
    // later tests use theirs.
    clearField.mockRestore();
  });

  it.each([
    ['', 'No links yet. Click the + button to add one!'],
    ['git', 'No links found matching "git"'],
  ])('with an empty store and the query %j shows %j', async (query, text) => {
    await renderSearch([]);
    await typeQuery(query);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the spinner while the store loads, whatever the query', async () => {
    const { linkService } = await renderSearch();
    await typeQuery('git');
    // Replacing the getter tells nobody, so the listeners are notified by hand to make the page
    // read it again. `git` would otherwise list a result, which shows that loading takes
    // precedence over matches.
    jest.spyOn(linkService, 'isLoading', 'get').mockReturnValue(true);
    act(() => linkService.notifyListeners());
    expect(screen.getByTestId('search-loading')).toBeOnTheScreen();
    expect(screen.queryByText('github')).toBeNull();
  });

  it.each([
    ['the store message', 'Failed to load links', 'Failed to load links'],
    ['a fallback without one', null, 'An error occurred'],
  ])('shows the error view with %s and a Retry that reloads', async (_, message, shown) => {
    const { linkService } = await renderSearch();
    jest.spyOn(linkService, 'hasError', 'get').mockReturnValue(true);
    jest.spyOn(linkService, 'errorMessage', 'get').mockReturnValue(message);
    // The stub keeps the retry from touching the store, so the test is about the button reaching
    // the service, not about a reload succeeding.
    const retry = jest.spyOn(linkService, 'retryLastOperation').mockResolvedValue();
    act(() => linkService.notifyListeners());

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('github')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('opening a result', () => {
  const logLines = captureLog();

  it('counts the access, closes the screen, then opens the URL in a new window', async () => {
    const { linkService, backend } = await renderSearch();
    const steps: string[] = [];
    mockGoBack.mockImplementation(() => steps.push('close'));
    mockLaunchUrl.mockImplementation(async (url, options) => {
      // The count is read from the database at the moment of opening. `count 1` in the recorded
      // step therefore proves that the save was finished before the browser was called, which a
      // check after the press could not tell.
      steps.push(`open ${url} ${options?.windowName} (count ${await storedCount(backend, 'b')})`);
      return true;
    });

    await typeQuery('news');
    await act(async () => fireEvent.press(screen.getByTestId('search-result-b')));

    expect(steps).toEqual(['close', 'open https://news.example.org/today _blank (count 1)']);
    expect(linkService.links[1].accessCount).toBe(1n);
  });

  // The first URL has a blank in its host and does not parse; the other two have script schemes.
  // All have to be refused before anything is counted, closed or passed to the opener.
  it.each(['http://exa mple.com', 'javascript:alert(1)', 'data:text/html,<b>hi</b>'])(
    'counts nothing for %j and shows the red failure snack bar',
    async (url) => {
      const { linkService, backend } = await renderSearch([link('x', 'Broken', url)]);
      // Forgets the operations recorded during set-up, so the empty list expected below speaks for
      // the press alone.
      backend.operations.length = 0;
      await act(async () => fireEvent.press(screen.getByTestId('search-result-x')));

      expect(linkService.links[0].accessCount).toBe(0n);
      expect(backend.operations).toEqual([]);
      expect(mockGoBack).not.toHaveBeenCalled();
      expect(mockLaunchUrl).not.toHaveBeenCalled();
      expect(screen.getByTestId('snack-bar')).toHaveTextContent('Failed to open link');
      expect(screen.getByTestId('snack-bar')).toHaveStyle({
        backgroundColor: toCss(failureRed),
      });
      // Unlike the home screen's, a failed opening here is not logged.
      expect(logLines.filter((line) => line.startsWith('Error launching URL'))).toEqual([]);
    },
  );

  it('opens nothing when the screen went away while the access was counted', async () => {
    const { linkService, rerender } = await renderSearch();
    // The promise's executor runs at once and puts its `resolve` here, which lets the test decide
    // when the counting ends.
    let finishCount: (saved: boolean) => void = () => {};
    jest
      .spyOn(linkService, 'incrementAccessCount')
      .mockReturnValue(new Promise((resolve) => (finishCount = resolve)));

    fireEvent.press(screen.getByTestId('search-result-a'));
    // Rendering a bare view unmounts the page while its press handler still waits for the count.
    // The count may finish only after this, or the test would cover the ordinary path.
    rerender(<View />);
    await act(async () => finishCount(true));

    expect(linkService.incrementAccessCount).toHaveBeenCalledWith('a');
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(mockLaunchUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('still opens the link when saving the count fails', async () => {
    const { backend } = await renderSearch();
    // Set after rendering, when the links are already stored, so that the refusal hits the saving
    // of the count. Losing a count must not keep the user from the link.
    backend.refuseWrites = new Error('disk full');
    await act(async () => fireEvent.press(screen.getByTestId('search-result-a')));

    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(mockLaunchUrl).toHaveBeenCalledWith('https://github.com/explore', expect.anything());
    expect(screen.queryByText('Failed to open link')).toBeNull();
  });

  // A rejection shows the snack bar, while an answer of `false` passes without one. In both cases
  // the page has already asked to go back by the time the opener answers.
  it.each([
    ['a failure', true, () => Promise.reject(new Error('no browser'))],
    ['an answer of nothing opened', false, () => Promise.resolve(false)],
  ])('%s from the opener shows the snack bar: %s', async (_, isShown, answer) => {
    await renderSearch();
    mockLaunchUrl.mockImplementation(answer);
    await act(async () => fireEvent.press(screen.getByTestId('search-result-a')));

    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Failed to open link') !== null).toBe(isShown);
  });
});
