/*
 * Renders a link card under fake timers and checks what a user would see: chip texts, tint, scale,
 * shadows and which callbacks ran. Small builders supply a link and mock callbacks, and small
 * readers fetch the card's current style or text from the rendered tree. A typical test renders,
 * fires press events by hand, advances the clock, then reads again. The mocked clock and haptics
 * are shared state, so the hooks reset them around each test.
 */
import { Platform, StyleSheet } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { act, fireEvent, render, screen } from '../../test/render';
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';
import { lightImpact } from '../platform/haptics';
import { buildAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';

import { AnimatedLinkCard } from './animated_link_card';

jest.mock('../platform/haptics');

const hourMs = 3_600_000;
const blue: Argb = 0xff2196f3;

/**
 * The creation time is counted back from the current clock, so a negative `hoursAgo` puts it in
 * the future: -2 gives a link created two hours from now.
 */
function makeLink({ tags = ['work', 'read'], accessCount = 1n, hoursAgo = 3 } = {}) {
  const createdAt = LocalDateTime.fromEpochMs(Date.now() - hoursAgo * hourMs);
  return new Link('id-1', 'Docs', 'https://example.com/docs', createdAt, tags, accessCount, blue);
}

function callbacks() {
  return { onTap: jest.fn(), onEdit: jest.fn(), onMoreOptions: jest.fn() };
}

// The card takes its colours from the theme around it; the app's default theme is dark.
function renderCard(link = makeLink(), actions = callbacks()) {
  const view = render(<AnimatedLinkCard link={link} {...actions} />);
  return { ...view, ...actions };
}

type Node = ReturnType<typeof screen.getByText>;

/**
 * Joins nested text depth first. A child that is not a string is taken to be an element, so a
 * number or null child would throw here.
 */
const textOf = (node: Node): string =>
  [node.props.children]
    .flat()
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');

/** The chip texts, left to right. */
function chipLabels(): string[] {
  // A tag's chip draws its mark and its text apart: "#" and "news" read as "#news".
  const texts = screen.getAllByText(/^(#|.* ago|\d+ access|[a-z]+)$/).map(textOf);
  // Joins each "#" with the text after it and drops that text's own entry: "#", "work", "3 hours
  // ago" becomes "#work", "3 hours ago".
  return texts.flatMap((text, i) =>
    text === '#' ? [`#${texts[i + 1]}`] : texts[i - 1] === '#' ? [] : [text],
  );
}

/**
 * Reads the scale as it stands at the call, so a test must keep the number to compare it later. It
 * expects the scale to be the first transform.
 */
function cardScale(): number {
  const style = StyleSheet.flatten(screen.getByTestId('link-card').props.style);
  return (style.transform as { scale: number }[])[0].scale;
}

function cardBox(): { backgroundColor: string; boxShadow: string } {
  return StyleSheet.flatten(screen.getByTestId('link-card-box').props.style);
}

/**
 * The animation's timers set React state, as the shadow's elevation does, so the clock moves
 * inside `act` to have those updates rendered before the next read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(lightImpact).mockClear();
});
// Restoring also puts back `Platform.OS`, which the tooltip test replaces; otherwise later tests
// would run as web.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AnimatedLinkCard content', () => {
  it('shows the title and the URL', () => {
    renderCard();
    expect(screen.getByText('Docs')).toBeOnTheScreen();
    expect(screen.getByText('https://example.com/docs')).toBeOnTheScreen();
  });

  it.each([
    [
      'tags in stored order',
      { tags: ['work', 'read'] },
      ['#work', '#read', '3 hours ago', '1 access'],
    ],
    ['no tags', { tags: [], accessCount: 0n }, ['3 hours ago', '0 access']],
    [
      'a repeated tag',
      { tags: ['a', 'a'], accessCount: 7n },
      ['#a', '#a', '3 hours ago', '7 access'],
    ],
    ['a creation time in the future', { tags: [], hoursAgo: -2 }, ['a moment ago', '1 access']],
  ])('chips for %s', (_, fixture, expected) => {
    renderCard(makeLink(fixture));
    expect(chipLabels()).toEqual(expected);
  });

  it('redraws an access count raised in place on the same record', () => {
    const link = makeLink();
    const actions = callbacks();
    const { rerender } = renderCard(link, actions);
    // The link stays the same object, so the memoised body redraws only because the count is also
    // passed by value: 1n becomes 2n.
    link.accessCount += 1n;
    rerender(<AnimatedLinkCard link={link} {...actions} />);
    expect(screen.getByText('2 access')).toBeOnTheScreen();
  });

  it('calls the callbacks of the latest render', () => {
    const link = makeLink();
    const { rerender, onTap } = renderCard(link);
    const latest = callbacks();
    rerender(<AnimatedLinkCard link={link} {...latest} />);
    fireEvent.press(screen.getByTestId('link-card-url'));
    expect(latest.onTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('fades the tint to the light blend over 200 ms when dark mode goes off', () => {
    const link = makeLink();
    const actions = callbacks();
    const themed = (darkMode: boolean) => (
      <ThemeProvider theme={buildAppTheme({ darkMode, themeColor: 0xff9c27b0, fontSize: 0.9 })}>
        <AnimatedLinkCard link={link} {...actions} />
      </ThemeProvider>
    );
    const { rerender } = render(themed(true));
    expect(cardBox().backgroundColor).toBe('rgba(31, 60, 83, 1)');
    rerender(themed(false));
    advance(100);
    expect(cardBox().backgroundColor).not.toBe('rgba(222, 239, 253, 1)');
    // 100 + 120 = 220 ms, just past the 200 ms fade, so its last frame has been drawn.
    advance(120);
    expect(cardBox().backgroundColor).toBe('rgba(222, 239, 253, 1)');
  });
});

describe('AnimatedLinkCard press', () => {
  it('a quick tap reverses from where the forward run stopped and calls onTap once', () => {
    const { onTap } = renderCard();
    const url = screen.getByTestId('link-card-url');
    fireEvent(url, 'pressIn');
    expect(lightImpact).toHaveBeenCalledTimes(1);
    advance(100);
    const atRelease = cardScale();
    // Half the run puts the clock near 0.5, which the ease-out curve lifts to about 0.87, a scale
    // near 0.9825. A linear run would only be at 0.99.
    expect(atRelease).toBeGreaterThan(0.98);
    expect(atRelease).toBeLessThan(0.99);

    fireEvent(url, 'pressOut');
    fireEvent.press(url);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The reverse run keeps the forward curve, so the card eases back without a jump...
    advance(16);
    expect(cardScale() - atRelease).toBeGreaterThan(0);
    // One 16 ms frame takes the clock from about 0.5 to 0.42, a change in scale near 0.001.
    // Switching to the ease-in curve here would jump by more than 0.01.
    expect(cardScale() - atRelease).toBeLessThan(0.003);
    // ...and takes only as long as the forward run had taken.
    advance(100);
    expect(cardScale()).toBe(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a cancelled press (a drag on the chip row) returns to rest without onTap', () => {
    const { onTap } = renderCard();
    const chips = screen.getByTestId('link-card-chips');
    fireEvent(chips, 'pressIn');
    advance(200);
    expect(cardScale()).toBe(0.98);
    // A press-out with no press event after it is how a cancelled touch reaches the card.
    fireEvent(chips, 'pressOut');
    advance(200);
    expect(cardScale()).toBe(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['Edit', 'onEdit'],
    ['More options', 'onMoreOptions'],
  ] as const)('"%s" during a press ends the press, then calls %s', (label, name) => {
    const card = renderCard();
    fireEvent(screen.getByTestId('link-card-url'), 'pressIn');
    advance(100);
    const before = cardScale();
    // No press-out is sent to the URL box, so only the button's own handler can start the reverse
    // run checked below.
    fireEvent.press(screen.getByLabelText(label));
    expect(card[name]).toHaveBeenCalledTimes(1);
    advance(16);
    expect(cardScale()).toBeGreaterThan(before);
    advance(200);
    expect(cardScale()).toBe(1);
    expect(card.onTap).not.toHaveBeenCalled();
  });

  it('the title row is no tap region', () => {
    const { onTap } = renderCard();
    const title = screen.getByText('Docs');
    // `fireEvent` also tries the ancestors' handlers, so a pressable wrapped around the whole card
    // would make this test fail.
    fireEvent(title, 'pressIn');
    fireEvent.press(title);
    advance(100);
    expect(cardScale()).toBe(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(lightImpact).not.toHaveBeenCalled();
  });

  it('grows the two shadows with the press, trailing it by the 200 ms decoration fade', () => {
    renderCard();
    expect(cardBox().boxShadow).toBe(
      '0px 0px 10px 0.2px rgba(33, 150, 243, 0.102), 4px 4px 10px 0px rgba(0, 0, 0, 0.149)',
    );
    fireEvent(screen.getByTestId('link-card-url'), 'pressIn');
    advance(200);
    expect(cardScale()).toBe(0.98);
    // Each clock frame restarts the elevation's 200 ms move towards a new target, so the shadow is
    // still short of its full 18px blur when the scale has arrived.
    expect(cardBox().boxShadow).not.toContain('18px');
    advance(300);
    expect(cardBox().boxShadow).toBe(
      '0px 0px 18px 1px rgba(33, 150, 243, 0.102), 4px 8px 18px 0px rgba(0, 0, 0, 0.149)',
    );
  });

  it('drops a hover tooltip on the web when its button is pressed', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { onEdit } = renderCard();
    fireEvent(screen.getByLabelText('Edit'), 'hoverIn');
    advance(600);
    // Shown, and kept from screen readers, which read the button's own name.
    const tooltip = () => screen.queryByTestId('tooltip', { includeHiddenElements: true });
    // The lookup is a function so that it searches the tree afresh, once while the tooltip shows
    // and once after the press.
    expect(tooltip()).toHaveTextContent('Edit');
    expect(screen.queryByTestId('tooltip')).toBeNull();
    fireEvent.press(screen.getByLabelText('Edit'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
  });
});
