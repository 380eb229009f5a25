import { StyleSheet } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { act, fireEvent, render, screen } from '../../test/render';
import { loadedSettings } from '../../test/stores';
import { activityDayKeys } from '../services/activity_stats';
import type { ActivityMap } from '../services/activity_stats';
import type { SettingsService } from '../services/settings_service';

import { ActivityChartCard } from './activity_chart_card';

/** The standard seven keys with these counts, oldest first. */
function activity(counts: number[]): ActivityMap {
  return new Map(activityDayKeys().map((key, i) => [key, counts[i]]));
}

function renderCard(settings: SettingsService, data: ActivityMap, todayCount = 0, weeklyTotal = 0) {
  const card = (map: ActivityMap, today: number, total: number) => (
    <ActivityChartCard activityData={map} todayCount={today} weeklyTotal={total} />
  );
  const view = render(card(data, todayCount, weeklyTotal), { stores: [settings] });
  // The chart is drawn once its width is known.
  fireEvent(screen.getByTestId('activity-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 180 } },
  });
  return {
    ...view,
    update: (map: ActivityMap, today: number, total: number) =>
      view.rerender(card(map, today, total)),
  };
}

const chartValues = () =>
  (screen.UNSAFE_getByType(LineChart).props.data as { value: number }[]).map((d) => d.value);
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The chart library keeps timers of its own running; they end with the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ActivityChartCard', () => {
  it('labels six dates and then Today, changing month with the date', async () => {
    const settings = await loadedSettings();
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

  it('keeps the vertical range at 0 to 6 on a day with more than six links', async () => {
    const settings = await loadedSettings();
    renderCard(settings, activity([0, 0, 0, 0, 0, 0, 9]), 9, 9);
    const axis = screen.getAllByText(/^\d$/).map((n) => n.props.children);
    expect(axis).toEqual(expect.arrayContaining(['0', '1', '2', '3', '4', '5', '6']));
    expect(axis).not.toContain('7');
    expect(screen.UNSAFE_getByType(LineChart).props.maxValue).toBe(6);
    expect(chartValues()[6]).toBe(9);
    expect(screen.getByTestId('activity-today-count')).toHaveTextContent('9');
    expect(screen.getByTestId('activity-weekly-total')).toHaveTextContent('9');
  });

  it('takes 0 for a day missing from the map, and reads no further keys', async () => {
    const settings = await loadedSettings();
    const keys = activityDayKeys();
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
    expect(chartValues()[6]).toBe(0);
    advance(75);
    expect(chartValues()[6]).toBeGreaterThan(1);
    expect(chartValues()[6]).toBeLessThan(2);
    advance(100);
    expect(chartValues()).toEqual([0, 0, 0, 0, 0, 0, 3]);
    expect(screen.getByTestId('activity-today-count')).toHaveTextContent('3');
  });

  it('colours the title and figures with the stored theme colour and mutes the rest in light mode', async () => {
    const settings = await loadedSettings({ darkMode: false, themeColor: 0xff2196f3n });
    renderCard(settings, activity([0, 0, 0, 0, 0, 0, 1]), 1, 2);
    advance(250);
    expect(colorOf('Link Add Activity')).toBe('rgba(33, 150, 243, 1)');
    const total = StyleSheet.flatten(screen.getByTestId('activity-weekly-total').props.style);
    expect(total.color).toBe('rgba(33, 150, 243, 1)');
    expect(colorOf('Your link saving patterns over the past week')).toBe('rgba(0, 0, 0, 0.6)');
    expect(colorOf('Weekly Total')).toBe('rgba(0, 0, 0, 0.6)');
    const card = StyleSheet.flatten(screen.getByTestId('activity-chart-card').props.style);
    expect(card).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 1)',
      borderColor: 'rgba(33, 150, 243, 0.149)',
    });
  });
});
