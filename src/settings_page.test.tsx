/*
 * Runs the settings screen on a settings store backed by fake preferences and checks both what it
 * shows and what it stores. Two table tests first cover the pure font size helpers. The rest go
 * through `renderSettings`, which loads the store from given values and mounts the page, so a test
 * can then fire events on a control, read the store's fields or make the backend refuse writes.
 * The navigation and clipboard mocks and the app config are shared by the whole module, so hooks
 * put them back around the tests.
 */
import Constants from 'expo-constants';
import { View } from 'react-native';

import { fakeBackupPlatform } from '../test/fake_backup_folder';
import type { FakeValue } from '../test/fake_preferences';
import { fakePreferences } from '../test/fake_preferences';
import { act, fireEvent, render, screen, within } from '../test/render';
import { settingsWith } from '../test/stores';

import { setClipboardText } from './platform/clipboard';
import { AutoBackupService } from './services/auto_backup';
import { LinkService } from './services/link_service';
import { fontSizeAfterKey, fontSizePercent, SettingsPage } from './settings_page';
import { failureRed } from './theme/accent';
import { toCss } from './theme/colors';

/**
 * Jest hoists the mock factory below over this line and lets it name an outer variable only
 * because of the `mock` prefix. The factory reads it inside the `goBack` lookup of a later
 * `useNavigation` call, by which time it has been initialised.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

// The bare `jest.fn()` returns undefined, on which the page's `.catch` would throw, so a test that
// presses the bookmarklet row must first give the mock a promise to return.
jest.mock('./platform/clipboard', () => ({ setClipboardText: jest.fn() }));
const mockSetClipboardText = jest.mocked(setClipboardText);

const red = toCss(failureRed);

// The app config a build carries, which the app reads at run time: here, version 1.0.0's.
const config = Constants.expoConfig!;
// Set anew before each test because the version test overwrites it on the same shared object.
beforeEach(() => {
  config.version = '1.0.0';
});
afterEach(() => {
  delete config.version;
});

/**
 * Settings left out of `stored` load as their defaults: dark mode on, chart on, font size 0.9,
 * Purple.
 */
async function renderSettings(stored: Record<string, FakeValue> = {}) {
  const { settings, backend } = await settingsWith(stored);
  // The Backup rows look the link store up.
  const { preferences } = await fakePreferences();
  // The link store gets preferences of its own, apart from the `backend` handed to the tests,
  // whose list of operations one test compares in full.
  const links = new LinkService({ preferences: async () => preferences });
  // The page draws in the theme the root builds from the stored settings.
  const { darkMode, themeColor, fontSize } = settings;
  // Automatic backup is given as unsupported, so its switch is left out of the page and the
  // expected list of rows has no entry for it.
  const result = render(<SettingsPage />, {
    darkMode,
    themeColor,
    fontSize,
    stores: [
      links,
      settings,
      new AutoBackupService(fakeBackupPlatform({ isSupported: false }).platform),
    ],
  });
  // Lets promises still pending from the mount settle inside `act`, so that their state updates
  // don't land in the middle of a test.
  await act(async () => {});
  return { settings, backend, ...result };
}

// The four controls, each with its own text for a failure the store gives no message for.
const controls = [
  {
    name: 'the dark mode switch',
    fallback: 'Failed to update setting',
    // The lookups sit in functions because nothing is rendered yet when this table is built. Each
    // change must also differ from the stored value: here false against true, for the slider 0.85
    // against 0.9, for the colour Teal against Purple. Asking for the current value resolves to
    // true without a write, and then nothing could be refused.
    change: () => fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', false),
  },
  {
    name: 'the chart switch',
    fallback: 'Failed to update setting',
    change: () =>
      fireEvent(screen.getByLabelText('Show Link Add Activity Chart'), 'valueChange', false),
  },
  {
    name: 'the font size slider',
    fallback: 'Failed to update font size',
    change: () => fireEvent(screen.getByTestId('font-size-slider'), 'slidingComplete', 0.85),
  },
  {
    name: 'a palette colour',
    fallback: 'Failed to update theme color',
    change: () => fireEvent.press(screen.getByLabelText('Teal')),
  },
];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockGoBack.mockReset();
  // A reset drops the implementation as well as the calls, so one test's clipboard answer can't
  // reach the next.
  mockSetClipboardText.mockReset();
});

describe('fontSizePercent', () => {
  // The last three rows pin the rounding: 0.845 is 84.5 points and goes up to 85, 0.8449 is 84.49
  // and goes down to 84, 0.825 is 82.5 and goes up to 83.
  it.each([
    [0.8, '80%'],
    [0.85, '85%'],
    [0.9, '90%'],
    [1.0, '100%'],
    [0.845, '85%'],
    [0.8449, '84%'],
    [0.825, '83%'],
  ])('shows %d as %s', (fontSize, text) => {
    expect(fontSizePercent(fontSize)).toBe(text);
  });
});

describe('fontSizeAfterKey', () => {
  // The steps are taken in whole points and then held to 80 to 100: 0.82 with Page Down is 82 - 5
  // = 77, which becomes 80 and so 0.8. A null tells the web slider's key handler to leave the
  // event alone.
  it.each([
    [0.9, 'ArrowRight', 0.91],
    [0.9, 'ArrowUp', 0.91],
    [0.9, 'ArrowLeft', 0.89],
    [0.9, 'ArrowDown', 0.89],
    [0.9, 'PageUp', 0.95],
    [0.9, 'PageDown', 0.85],
    [0.9, 'Home', 0.8],
    [0.9, 'End', 1.0],
    // From a dragged value, a key moves from the point the slider shows.
    [0.8449, 'ArrowRight', 0.85],
    // Never past the ends.
    [1.0, 'ArrowRight', 1.0],
    [0.82, 'PageDown', 0.8],
    [0.8, 'ArrowLeft', 0.8],
    [0.9, 'Enter', null],
    [0.9, 'a', null],
  ])('from %d, %s gives %p', (fontSize, key, after) => {
    // Exact comparison works because the result is a whole number divided by 100, which is the
    // same double as the literal; adding 0.01 steps to the scale could drift from it.
    expect(fontSizeAfterKey(fontSize, key)).toBe(after);
  });
});

describe('SettingsPage', () => {
  it('lists the sections and rows in order, with the stored values', async () => {
    await renderSettings({ darkMode: false, fontSize: 0.85 });
    const texts = [
      'Appearance',
      'Dark Mode',
      'Use dark theme',
      'Show Link Add Activity Chart',
      'Display activity chart on home screen',
      'Font Size',
      '85%',
      '80%',
      '100%',
      'Theme Color',
      'Backup',
      'Export links',
      'Save a Vesmaro backup file',
      'Export as bookmarks',
      'A bookmark file for browsers',
      'Import links',
      'From a backup, bookmarks, a CSV export or a list of URLs',
      'Add-link bookmarklet',
      'Copy it, then save it as a bookmark to send pages here',
      'About',
      'Version',
      '1.0.0',
      'Developer',
      'Kestrane',
      'Rate App',
      'Leave a review',
    ];
    // Icons are texts of one glyph; the row texts are the plain strings.
    const shown = within(screen.getByTestId('settings-list'))
      .queryAllByText(/./)
      .map((text) => text.props.children)
      .filter((children) => typeof children === 'string');
    // Comparing the whole array checks order and absence together: an extra row would fail it too.
    expect(shown).toEqual(texts);
    expect(screen.getByLabelText('Dark Mode').props.value).toBe(false);
    // The chart setting was not stored, so this is its default.
    expect(screen.getByLabelText('Show Link Add Activity Chart').props.value).toBe(true);
  });

  it('shows the version of the build it runs in', async () => {
    // Must come before the render, since the page reads the version while it draws.
    config.version = '2.14.3';
    await renderSettings();
    // Climbs from the title to an element that holds the subtitle too, so the version is looked
    // for in its own row.
    const versionRow = screen.getByText('Version').parent!.parent!;
    expect(within(versionRow).getByText('2.14.3')).toBeOnTheScreen();
    expect(screen.queryByText('1.0.0')).toBeNull();
  });

  it.each([
    ['dark mode on', { darkMode: true }, 'darkMode', false],
    ['the chart on', { showActivityChart: true }, 'showActivityChart', false],
  ] as const)('turns %s off through the store', async (_, stored, field, value) => {
    const { settings } = await renderSettings(stored);
    const label = field === 'darkMode' ? 'Dark Mode' : 'Show Link Add Activity Chart';
    // The store changes its field after the save has landed, hence the awaited `act` before the
    // field and the switch are read.
    await act(async () => fireEvent(screen.getByLabelText(label), 'valueChange', value));
    expect(settings[field]).toBe(value);
    expect(screen.getByLabelText(label).props.value).toBe(value);
  });

  it('shows the percentage under the thumb while it is dragged, and saves once when let go', async () => {
    const { settings, backend } = await renderSettings();
    const save = jest.spyOn(settings, 'setFontSize');
    const slider = screen.getByTestId('font-size-slider');
    await act(async () => {
      fireEvent(slider, 'valueChange', 0.86);
      fireEvent(slider, 'valueChange', 0.875);
    });
    // 0.875 is 87.5 points, which rounds up to 88. The number comes from the page's own dragged
    // value, as the store still holds 0.9.
    expect(screen.getByText('88%')).toBeOnTheScreen();
    expect(save).not.toHaveBeenCalled();
    expect(settings.fontSize).toBe(0.9);

    await act(async () => fireEvent(slider, 'slidingComplete', 0.93));
    expect(save.mock.calls).toEqual([[0.93]]);
    expect(backend.operations).toEqual(['write fontSize']);
    expect(settings.fontSize).toBe(0.93);
    // Once the save has answered, the page drops the dragged value and shows the store's again;
    // had it been kept, the row would still read 88%.
    expect(screen.getByText('93%')).toBeOnTheScreen();
  });

  it('rings only the colour in use, in the text colour, and moves the ring on a tap', async () => {
    const { settings } = await renderSettings({ darkMode: false });
    const ringed = () =>
      screen
        .queryAllByRole('radio', { checked: true })
        .map((swatch) => swatch.props.accessibilityLabel);
    // No colour was stored, so the default is the one ringed.
    expect(ringed()).toEqual(['Purple']);
    // The ring is on the circle inside the swatch's target.
    expect(within(screen.getByLabelText('Purple')).getByTestId('theme-color-circle')).toHaveStyle({
      borderWidth: 2,
      borderColor: 'rgba(0, 0, 0, 0.8667)',
    });

    await act(async () => fireEvent.press(screen.getByLabelText('Indigo')));
    expect(settings.themeColor).toBe(0xff3f51b5);
    expect(ringed()).toEqual(['Indigo']);
  });

  it('rings no colour when the stored one is not in the palette', async () => {
    // A bigint, because the store reads the colour with `getInt` and keeps its low 32 bits as a
    // number.
    await renderSettings({ themeColor: 0xff123456n });
    expect(screen.getAllByRole('radio')).toHaveLength(10);
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it('shows only the spinner under the app bar while the store loads', async () => {
    const { settings } = await renderSettings();
    jest.spyOn(settings, 'isLoading', 'get').mockReturnValue(true);
    // Replacing the getter alone redraws nothing; the notification makes the page read it again.
    act(() => settings.notifyListeners());
    expect(screen.getByTestId('settings-loading')).toBeOnTheScreen();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-list')).toBeNull();
  });

  it.each([
    ['the stored text', { darkMode: 'yes' }, 'Failed to load settings'],
    ['a fallback', null, 'An error occurred'],
  ])('shows a load failure with %s and reloads on Retry', async (_, stored, shown) => {
    // With null the store loads well and the error is faked through its getters, as a real failed
    // load would bring a message of its own.
    const { settings } = await renderSettings(stored ?? {});
    if (!stored) {
      jest.spyOn(settings, 'hasError', 'get').mockReturnValue(true);
      jest.spyOn(settings, 'errorMessage', 'get').mockReturnValue(null);
      act(() => settings.notifyListeners());
    }
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-list')).toBeNull();

    const retry = jest.spyOn(settings, 'retryLastOperation');
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('offers Reset settings for a setting that cannot be read, and then shows the list', async () => {
    const { backend } = await renderSettings({ darkMode: 'yes', fontSize: 0.85 });
    expect(screen.getByText('Failed to load settings')).toBeOnTheScreen();
    // Retrying loads the same unreadable value again, so the error stays; it takes the removal
    // below to get past it.
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Failed to load settings')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Reset settings')));
    expect(screen.getByTestId('settings-list')).toBeOnTheScreen();
    expect(screen.getByLabelText('Dark Mode')).toHaveProp('value', true);
    expect(screen.getByText('85%')).toBeOnTheScreen();
    // The key is gone rather than overwritten: the switch shows the default because nothing is
    // stored, while the readable font size survives.
    expect((await backend.snapshot()).settings.has('darkMode')).toBe(false);
  });

  it('offers no reset when a save failed', async () => {
    const { settings } = await renderSettings({ darkMode: true });
    // The load itself succeeded, so no key is marked as damaged, and that mark is what brings up
    // the reset button.
    jest.spyOn(settings, 'hasError', 'get').mockReturnValue(true);
    act(() => settings.notifyListeners());
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByText('Reset settings')).toBeNull();
  });

  describe('a refused change', () => {
    it.each(controls)('from $name shows the store message in red', async ({ change }) => {
      const { backend } = await renderSettings({ darkMode: true, showActivityChart: true });
      // Set after the render, so the load succeeds and the refusal meets the change alone.
      backend.refuseWrites = new Error('storage full');
      await act(async () => change());

      const bar = screen.getByTestId('snack-bar');
      expect(bar).toHaveTextContent('Failed to save settings');
      expect(bar).toHaveStyle({ backgroundColor: red });
      // The snack bar is given no action; this button belongs to the status view that replaces the
      // list once the store has an error.
      expect(screen.getByText('Retry')).toBeOnTheScreen();
    });

    it.each(controls)(
      'from $name shows "$fallback" when the store has no message',
      async ({ change, fallback }) => {
        const { settings, backend } = await renderSettings();
        backend.refuseWrites = new Error('storage full');
        jest.spyOn(settings, 'errorMessage', 'get').mockReturnValue(null);
        await act(async () => change());

        expect(screen.getByTestId('snack-bar')).toHaveTextContent(fallback);
        expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: red });
      },
    );

    it('shows nothing when the screen closed before the answer', async () => {
      const { settings, rerender } = await renderSettings();
      let answer: (saved: boolean) => void = () => {};
      // The promise's executor runs at once, so `answer` already holds the resolver before the
      // swatch is pressed.
      jest
        .spyOn(settings, 'setThemeColor')
        .mockReturnValue(new Promise((resolve) => (answer = resolve)));

      fireEvent.press(screen.getByLabelText('Teal'));
      // Unmounts the page while the save is pending; the false answer that follows would otherwise
      // raise the failure message.
      rerender(<View />);
      await act(async () => answer(false));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    });
  });

  it('opens the rating dialog from the Rate App row only', async () => {
    await renderSettings();
    // The Developer row draws an arrow but has no press handler around it.
    fireEvent.press(screen.getByText('Developer'));
    expect(screen.queryByText('Rate Vesmaro')).toBeNull();

    // The event climbs from the subtitle to the pressable around the row.
    fireEvent.press(screen.getByText('Leave a review'));
    expect(screen.getByText('Rate Vesmaro')).toBeOnTheScreen();
  });

  it.each([
    ['takes it', () => Promise.resolve(true), 'Bookmarklet copied to clipboard', false],
    ['refuses it', () => Promise.resolve(false), 'Failed to copy bookmarklet', true],
    ['fails', () => Promise.reject(new Error('denied')), 'Failed to copy bookmarklet', true],
  ])(
    'copies the add-link bookmarklet and says so when the clipboard %s',
    async (_, answer, message, isRed) => {
      // The answer is a function so that the rejected promise is made when the page asks for it
      // and can catch it. The page turns a rejection into false, which is why refusing and failing
      // show the same message.
      mockSetClipboardText.mockImplementation(answer);
      await renderSettings();
      await act(async () => fireEvent.press(screen.getByText('Add-link bookmarklet')));
      expect(mockSetClipboardText.mock.calls[0]![0]).toMatch(
        /^javascript:\(function\(\)\{var u="vesmaro:\/\/add"\+/,
      );
      const bar = screen.getByTestId('snack-bar');
      expect(bar).toHaveTextContent(message);
      if (isRed) expect(bar).toHaveStyle({ backgroundColor: red });
      else expect(bar).not.toHaveStyle({ backgroundColor: red });
    },
  );

  it('closes the screen with the back arrow', async () => {
    await renderSettings();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
