/*
 * Tests the activity card in two ways: rendered whole, and through its pure layout function. The
 * rendered tests run on a fake clock, which decides both the day keys and how far the line has
 * moved. They read the counts back from the drawn dots and grid lines, so range, scale and
 * position are checked together. The layout tests pass label widths in directly, because no text
 * is measured under Jest.
 */
import { Hct } from '@material/material-color-utilities';
import { StyleSheet } from 'react-native';

import { act, fireEvent, render, screen, within } from '../../test/render';
import { loadedSettings } from '../../test/stores';
import type { ActivityMap } from '../services/activity_stats';
import { activityDayKeys } from '../services/activity_stats';
import type { SettingsService } from '../services/settings_service';
import { contrastRatio } from '../theme/colors';

import { ActivityChartCard, chartLayout } from './activity_chart_card';

/** The standard seven keys with these counts, oldest first. */
function activity(counts: number[]): ActivityMap {
  // The keys follow the clock, so a test that sets the date has to do it before calling this.
  return new Map(activityDayKeys().map((key, i) => [key, counts[i]]));
}

/**
 * Renders the card and reports a width of 340 for its chart, without which no dot, grid line or
 * label exists to query.
 */
function renderCard(settings: SettingsService, data: ActivityMap, todayCount = 0, weeklyTotal = 0) {
  const card = (map: ActivityMap, today: number, total: number) => (
    <ActivityChartCard activityData={map} todayCount={today} weeklyTotal={total} />
  );
  // The theme follows the settings, as the app's root builds it.
  const { darkMode, themeColor, fontSize } = settings;
  const view = render(card(data, todayCount, weeklyTotal), {
    stores: [settings],
    darkMode,
    themeColor,
    fontSize,
  });
  // The chart is drawn once its width is known.
  fireEvent(screen.getByTestId('activity-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 180 } },
  });
  return {
    ...view,
    // Rerendering keeps the card's state, so the chart needs no second layout event and its line
    // starts from the counts on screen.
    update: (map: ActivityMap, today: number, total: number) =>
      view.rerender(card(map, today, total)),
  };
}

const dots = () => [0, 1, 2, 3, 4, 5, 6].map((i) => screen.getByTestId(`activity-chart-dot-${i}`));
/**
 * Throws when no grid line stands at `k`, so the `top` given to `chartValues` must be the exact
 * top of the range.
 */
const gridY = (k: number) => screen.getByTestId(`activity-chart-grid-${k}`).props.y1 as number;
/** The counts the dots stand for, read off the grid lines at 0 and `top`. */
const chartValues = (top = 6) => {
  // Pixels per link: with the default top of 6 it is (148 - 8) / 6, about 23.33, so a dot at y
  // 101.33 reads as 2. Rounding to thousandths drops the floating-point remainder.
  const unit = (gridY(0) - gridY(top)) / top;
  return dots().map((dot) => Math.round(((gridY(0) - dot.props.cy) / unit) * 1000) / 1000);
};
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** An "rgba(r, g, b, 1)" text as an opaque ARGB colour. */
const parseCss = (css: string) => {
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  // The bitwise operators give a signed number, negative once alpha is 0xff; the unsigned shift
  // makes it comparable with literals such as 0xff9c27b0.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
};
/**
 * Timer callbacks set state, so they run inside `act` to have the new frame rendered before the
 * next query.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ActivityChartCard', () => {
  it('labels six dates and then Today, changing month with the date', async () => {
    const settings = await loadedSettings();
    // The month index counts from 0, so this is 3 February, and the week reaches back to 28
    // January.
    jest.setSystemTime(new Date(2024, 1, 3, 15, 30));
    renderCard(settings, activity([0, 0, 0, 0, 0, 0, 0]));
    const labels = screen
      .getAllByText(/^([A-Z][a-z]{2} \d{1,2}|Today)$/)
      .map((n) => n.props.children);
    expect(labels).toEqual(['Jan 28', 'Jan 29', 'Jan 30', 'Jan 31', 'Feb 1', 'Feb 2', 'Today']);
  });

  it('shows the counts per day, today last, and the two figures', async () => {
    const settings = await loadedSettings();
    renderCard(settings, activity([1, 0, 2, 0, 0, 3, 4]), 4, 10);
    expect(screen.getByText('Link Add Activity')).toBeOnTheScreen();
    expect(chartValues()).toEqual([1, 0, 2, 0, 0, 3, 4]);
    expect(screen.getByText("Today's Links")).toBeOnTheScreen();
    expect(screen.getByTestId('activity-today-count')).toHaveTextContent('4');
    expect(screen.getByText('Weekly Total')).toBeOnTheScreen();
    expect(screen.getByTestId('activity-weekly-total')).toHaveTextContent('10');
  });

  // For 7, a step of 1 would need eight grid lines, one over the limit, so the step is 2 and the
  // top 8. For 150, a step of 20 would need nine lines up to 160, while 25 needs exactly seven.
  it.each([
    // Largest count, the left labels, the top grid line.
    [6, ['0', '1', '2', '3', '4', '5', '6'], 6],
    [7, ['0', '2', '4', '6', '8'], 8],
    [9, ['0', '2', '4', '6', '8', '10'], 10],
    [25, ['0', '5', '10', '15', '20', '25'], 25],
    [150, ['0', '25', '50', '75', '100', '125', '150'], 150],
  ])(
    'on a day with %p links keeps the plot 140 high, its range reaching that day',
    async (count, axis, top) => {
      const settings = await loadedSettings();
      renderCard(settings, activity([0, 1, 0, 0, 0, 0, count]), count, count + 1);
      // Searching inside the chart leaves out the two figures below it, which are also plain
      // digits.
      const labels = within(screen.getByTestId('activity-chart'))
        .getAllByText(/^\d+$/)
        .map((n) => n.props.children);
      expect(labels).toEqual(axis);
      expect(chartValues(top)).toEqual([0, 1, 0, 0, 0, 0, count]);
      const height = StyleSheet.flatten(screen.getByTestId('activity-chart-plot').props.style)
        .height as number;
      // The plot spans 8 to 148 whatever the range; below it one or two lines of date labels.
      expect([gridY(top), gridY(0)]).toEqual([8, 148]);
      expect(height).toBeLessThanOrEqual(200);
      // Every dot lies whole inside the chart's own box.
      for (const dot of dots()) {
        // The top dot may sit on the top grid line at y 8; with a radius of 5 it still ends 3
        // pixels inside.
        expect(dot.props.cy - dot.props.r).toBeGreaterThanOrEqual(0);
        expect(dot.props.cy + dot.props.r).toBeLessThanOrEqual(height);
      }
      expect(screen.getByTestId('activity-today-count')).toHaveTextContent(String(count));
      expect(screen.getByTestId('activity-weekly-total')).toHaveTextContent(String(count + 1));
    },
  );

  it('takes 0 for a day missing from the map, and reads no further keys', async () => {
    const settings = await loadedSettings();
    const keys = activityDayKeys();
    // The second key is 24 hours past today's midnight and matches none of the seven days, so its
    // 5 must not show up or stretch the range.
    const map: ActivityMap = new Map([
      [keys[3], 2],
      [keys[6] + 86_400_000, 5],
    ]);
    renderCard(settings, map, 0, 7);
    expect(chartValues()).toEqual([0, 0, 0, 2, 0, 0, 0]);
  });

  it('moves the line to new counts linearly over 150 ms', async () => {
    const settings = await loadedSettings();
    const { update } = renderCard(settings, activity([0, 0, 0, 0, 0, 0, 0]));
    update(activity([0, 0, 0, 0, 0, 0, 3]), 3, 3);
    // The line starts from the old counts; halfway through, at 75 ms, it would be near 1.5. The
    // bounds of 1 and 2 allow for the animation advancing in whole frames.
    expect(chartValues()[6]).toBe(0);
    advance(75);
    expect(chartValues()[6]).toBeGreaterThan(1);
    expect(chartValues()[6]).toBeLessThan(2);
    advance(100);
    expect(chartValues()).toEqual([0, 0, 0, 0, 0, 0, 3]);
    expect(screen.getByTestId('activity-today-count')).toHaveTextContent('3');
  });

  it('colours the title and figures with the theme colour where it reads, and mutes the rest in light mode', async () => {
    const settings = await loadedSettings({ darkMode: false, themeColor: 0xff9c27b0n });
    renderCard(settings, activity([0, 0, 0, 0, 0, 0, 1]), 1, 2);
    // Longer than both the line's 150 ms and the theme's 200 ms fade, so no value read below is
    // midway.
    advance(250);
    // Purple on white is 6.3:1.
    expect(colorOf('Link Add Activity')).toBe('rgba(156, 39, 176, 1)');
    // Found by test ID because its text, 2, is also one of the left labels.
    const total = StyleSheet.flatten(screen.getByTestId('activity-weekly-total').props.style);
    expect(total.color).toBe('rgba(156, 39, 176, 1)');
    expect(colorOf('Your link saving patterns over the past week')).toBe('rgba(0, 0, 0, 0.6)');
    expect(colorOf('Weekly Total')).toBe('rgba(0, 0, 0, 0.6)');
    expect(colorOf('Today')).toBe('rgba(0, 0, 0, 0.6)');
    const card = StyleSheet.flatten(screen.getByTestId('activity-chart-card').props.style);
    // The border asks for an opacity of 0.15, which in an eight-bit alpha is 38 of 255, hence
    // 0.149.
    expect(card).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 1)',
      borderColor: 'rgba(156, 39, 176, 0.149)',
    });
  });

  it.each([
    // Theme colour, dark mode, its contrast on the card: too low for text.
    [0xffffeb3bn, false, 'yellow on white, 1.2:1'],
    [0xff2196f3n, false, 'blue on white, 3.1:1'],
    [0xff9c27b0n, true, 'purple on #1E1E1E, 2.6:1'],
  ])('draws the title of %s in a readable tone of its hue (%s)', async (seed, darkMode) => {
    const settings = await loadedSettings({ darkMode, themeColor: seed });
    renderCard(settings, activity([0, 0, 0, 0, 0, 0, 1]), 1, 2);
    const title = parseCss(colorOf('Link Add Activity') as string);
    // 4.5:1 is the WCAG minimum for text of normal size.
    expect(contrastRatio(title, darkMode ? 0xff1e1e1e : 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    const hueOf = (argb: number) => Hct.fromInt(argb | 0).hue;
    const turn = Math.abs(hueOf(title) - hueOf(Number(seed)));
    // Hue is an angle, so the shorter way round counts: 355 and 5 differ by 350 one way but only
    // 10 the other.
    expect(Math.min(turn, 360 - turn)).toBeLessThan(20);
  });
});

describe('chartLayout', () => {
  // Measured widths of Poppins at 14 px: a usual week, and one of the widest ("May 22" ... "Today").
  const usual = [44, 44, 44, 44, 44, 44, 43];
  const widest = [50, 50, 50, 50, 50, 50, 43];
  const flat = [0, 0, 0, 0, 0, 0, 0];

  it.each([
    // The chart's width is the window's less 64 (two insets of 16 around the card and in it).
    [256, usual],
    [296, usual],
    [326, widest],
    [348, usual],
    [348, widest],
    [1216, widest],
  ])('at %p px keeps every bottom label whole, inside the chart and apart', (width, widths) => {
    const layout = chartLayout(width, widths, flat);
    // On one line all labels share row 0 and every pair is compared; staggered, even and odd days
    // form separate rows that may overlap sideways.
    const row = (i: number) => (layout.isStaggered ? i % 2 : 0);
    widths.forEach((w, i) => {
      expect(layout.labelLefts[i]).toBeGreaterThanOrEqual(0);
      expect(layout.labelLefts[i] + w).toBeLessThanOrEqual(width);
      // Centred under its day's point, unless that would cut it at the chart's edge.
      expect(layout.labelLefts[i] + w / 2).toBeCloseTo(layout.xs[i]);
      for (let j = i + 1; j < widths.length; j++) {
        if (row(j) !== row(i)) continue;
        expect(layout.labelLefts[j] - (layout.labelLefts[i] + w)).toBeGreaterThanOrEqual(4);
      }
    });
  });

  // With usual labels, neighbours need 44 + 4 = 48 pixels between their points. A width of 296
  // gives about 40.4, so they stagger; 348 gives about 49.1, enough for these but not for the
  // widest, which need 54.
  it.each([
    [296, usual, true],
    [348, usual, false],
    [348, widest, true],
    [1216, widest, false],
  ])(
    'at %p px puts the labels on two lines only where one would not hold them',
    (width, widths, isStaggered) => {
      const layout = chartLayout(width, widths, flat);
      expect(layout.isStaggered).toBe(isStaggered);
      expect(layout.height).toBe(isStaggered ? 200 : 180);
    },
  );

  it('keeps its height whatever the counts, the top dot inside it', () => {
    const low = chartLayout(348, usual, [0, 6, 0, 0, 0, 0, 0]);
    const high = chartLayout(348, usual, [0, 0, 0, 0, 0, 0, 3_801]);
    // The height depends on the labels, not on the counts directly: a left axis widened for four
    // digits leaves less room between days, which can push the labels onto two lines.
    expect(high.height).toBe(high.isStaggered ? 200 : 180);
    expect(low.height).toBe(180);
    expect(high.zeroY).toBe(low.zeroY);
    // Steps up to 500 need more than seven lines to reach 3,801; a step of 1,000 needs five,
    // ending at 4,000.
    expect(high.rangeTop).toBe(4_000);
    expect(high.points[6].y).toBeGreaterThanOrEqual(5);
    // Room for the four digits of its labels.
    expect(high.leftAxisWidth).toBeGreaterThan(low.leftAxisWidth);
  });
});
