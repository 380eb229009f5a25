/*
 * Drives the rating dialog through the messenger that `render` returns, on fake timers and with
 * the URL opener mocked, so no store page is opened. A dialog test opens it with `openDialog`,
 * taps stars and buttons, then checks up to three outcomes: the promise from `showDialog`, the
 * opener's calls and the snack bar on screen. The `storePageUrl` cases need no rendering; they
 * change the shared Expo config and read the address built from it.
 */
import Constants from 'expo-constants';
import { View } from 'react-native';

import { appConfigFor } from '../../app.config';
import { act, fireEvent, render, screen } from '../../test/render';
import { snackBarDurationMs } from '../overlays/snack_bar';
import { launchUrl } from '../platform/url_opener';

import { RatingDialog, storePageUrl } from './rating_dialog';

// Jest hoists this call above the imports, so the dialog's own import of `launchUrl` gets the mock
// too.
jest.mock('../platform/url_opener', () => ({ launchUrl: jest.fn() }));
const mockLaunchUrl = jest.mocked(launchUrl);

const storePage = 'https://www.amazon.com/gp/mas/get-appstore';

function openDialog() {
  const result = render(<View />);
  // Only a starting value for the compiler: `act` runs its callback at once, so the dialog's own
  // promise has replaced it before the return.
  let closed: Promise<void | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = result.messenger.showDialog(() => <RatingDialog />);
  });
  return { ...result, closed };
}

function expectSnackBar(text: string | null) {
  if (text === null) expect(screen.queryByTestId('snack-bar')).toBeNull();
  else expect(screen.getByTestId('snack-bar')).toHaveTextContent(text);
}
/**
 * Reads the selected state given to assistive technology, not the icon drawn.
 */
const isFilled = (star: number) =>
  screen.getByTestId(`rating-star-${star}`).props.accessibilityState.selected;

/**
 * Lets one snack bar's full duration pass; the async `act` also runs promise callbacks, so the
 * next one in the queue can render.
 */
async function nextSnackBar() {
  await act(async () => jest.advanceTimersByTime(snackBarDurationMs));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset comes first because it also drops implementations: after `mockResolvedValue` it
  // would erase the default answer of true.
  mockLaunchUrl.mockReset();
  mockLaunchUrl.mockResolvedValue(true);
});

afterEach(() => jest.useRealTimers());

describe('storePageUrl', () => {
  // The config the app reads at run time; each case puts a build's `extra` into it.
  const config = Constants.expoConfig!;
  // The config object is shared, so an `extra` left behind would reach later tests.
  afterEach(() => {
    delete config.extra;
  });

  it.each([
    ["the app config's host", appConfigFor({}).extra, storePage],
    [
      "another build's host",
      { appStoreHost: 'www.amazon.co.uk' },
      'https://www.amazon.co.uk/gp/mas/get-appstore',
    ],
    ['the default host when the build sets none', undefined, storePage],
    ['the default host for an empty setting', { appStoreHost: '' }, storePage],
  ])('uses %s', (_, extra, url) => {
    config.extra = extra;
    expect(storePageUrl()).toBe(url);
  });
});

describe('RatingDialog', () => {
  it('opens with five outlined stars and fills up to the one tapped last', () => {
    openDialog();
    expect(screen.getByText('Rate Vesmaro')).toBeOnTheScreen();
    expect(screen.getByText('How would you rate your experience?')).toBeOnTheScreen();
    expect([1, 2, 3, 4, 5].map(isFilled)).toEqual([false, false, false, false, false]);

    // The later tap replaces the rating instead of adding to it: with 2 after 5, only stars 1 and
    // 2 satisfy `star <= rating`.
    fireEvent.press(screen.getByTestId('rating-star-5'));
    fireEvent.press(screen.getByTestId('rating-star-2'));
    expect([1, 2, 3, 4, 5].map(isFilled)).toEqual([true, true, false, false, false]);
  });

  // 3 and 4 stars lie on either side of the `rating >= 4` limit; without a star the rating stays 0
  // and Submit still thanks.
  it.each([
    ['no star', false, 'Thanks for your feedback!', null],
    ['3 stars', false, 'Thanks for your feedback!', 3],
    ['4 stars', true, 'Thanks for rating! Opening store...', 4],
    ['5 stars', true, 'Thanks for rating! Opening store...', 5],
  ])(
    'on Submit with %s opens the store: %s, and thanks with %j',
    async (_, opens, thanks, star) => {
      const { closed } = openDialog();
      if (star) fireEvent.press(screen.getByTestId(`rating-star-${star}`));
      await act(async () => fireEvent.press(screen.getByText('Submit')));

      if (opens) {
        expect(mockLaunchUrl).toHaveBeenCalledWith(storePage, { mode: 'externalApplication' });
      } else {
        expect(mockLaunchUrl).not.toHaveBeenCalled();
      }
      await expect(closed).resolves.toBeUndefined();
      expectSnackBar(thanks);
    },
  );

  it('stays open until the store page has been handed over, then closes and thanks', async () => {
    // The promise's executor runs synchronously and puts its `resolve` here, so the test decides
    // when the opener answers.
    let answer: (opened: boolean) => void = () => {};
    mockLaunchUrl.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { closed } = openDialog();
    let isClosed = false;
    // A promise's state can't be read directly, so this flag records when the dialog has closed.
    void closed.then(() => (isClosed = true));
    fireEvent.press(screen.getByTestId('rating-star-4'));
    await act(async () => fireEvent.press(screen.getByText('Submit')));

    expect(isClosed).toBe(false);
    expectSnackBar(null);
    await act(async () => answer(true));
    expect(isClosed).toBe(true);
    expectSnackBar('Thanks for rating! Opening store...');
  });

  // Functions rather than ready promises, so the rejection arises only once the dialog is there to
  // catch it. Both answers end in the same `catch`.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no browser'))],
  ])('when the opener %s, queues "Failed to open store" before the thanks', async (_, answer) => {
    mockLaunchUrl.mockImplementation(answer);
    openDialog();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    await act(async () => fireEvent.press(screen.getByText('Submit')));

    expectSnackBar('Failed to open store');
    await nextSnackBar();
    expectSnackBar('Thanks for rating! Opening store...');
  });

  it('shows nothing when dismissed while the opener was waiting, whatever it answers', async () => {
    let answer: (opened: boolean) => void = () => {};
    mockLaunchUrl.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { closed } = openDialog();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    await act(async () => fireEvent.press(screen.getByText('Submit')));

    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(closed).resolves.toBeUndefined();
    // A false answer would normally report a failure and then thank; with the dialog gone, both
    // `isShowing` checks stop that.
    await act(async () => answer(false));
    expectSnackBar(null);
  });

  it('closes on Cancel without opening anything or showing a snack bar', async () => {
    const { closed } = openDialog();
    fireEvent.press(screen.getByTestId('rating-star-5'));
    fireEvent.press(screen.getByText('Cancel'));

    await expect(closed).resolves.toBeUndefined();
    // Runs the waiting timers first, so a snack bar that came late would be noticed.
    await act(async () => jest.runOnlyPendingTimers());
    expect(mockLaunchUrl).not.toHaveBeenCalled();
    expectSnackBar(null);
  });

  it('starts at no star again when opened a second time', async () => {
    const { messenger } = openDialog();
    fireEvent.press(screen.getByTestId('rating-star-3'));
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => jest.runOnlyPendingTimers());

    // `void` keeps the promise from `act`, which would otherwise take the callback for an async
    // one, and this promise settles only when the dialog closes.
    act(() => void messenger.showDialog(() => <RatingDialog />));
    expect([1, 2, 3, 4, 5].map(isFilled)).toEqual([false, false, false, false, false]);
  });
});
