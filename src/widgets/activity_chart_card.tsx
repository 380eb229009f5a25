import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { LocalDateTime } from '../platform/date_time';
import { useWatch } from '../platform/stores';
import type { ActivityMap } from '../services/activity_stats';
import { activityDayKeys } from '../services/activity_stats';
import { SettingsService } from '../services/settings_service';
import { useAppTheme } from '../theme/app_theme';
import { black, black87, darkSurface, toCss, white, withOpacity } from '../theme/colors';
import { poppins } from '../theme/fonts';
import { useColorTransition } from '../theme/transition';

/** Inputs of the chart card, all derived by the home screen from the link store. */
export interface ActivityChartCardProps {
  /** Links created per local day (epoch ms of its midnight), from `getActivityData`. */
  activityData: ActivityMap;
  todayCount: number;
  weeklyTotal: number;
}

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const dayCount = 7;
const chartHeight = 180;
const leftAxisWidth = 22;
const bottomAxisHeight = 32;
const axisGap = 8;
const maxCount = 6;
// Room at both ends of the line for the end dots and the centred "Today" and date labels.
const edgeInset = 22;
/** How long the line takes to move to new counts. */
const chartChangeMs = 150;

/** The bottom label under day `index` of the seven `dayKeys`: "Mar 5", and "Today" for the last. */
function dayLabel(dayKeys: readonly number[], index: number): string {
  const n = Math.trunc(index);
  if (n < 0 || n >= dayKeys.length) return '';
  if (n === dayKeys.length - 1) return 'Today';
  const day = LocalDateTime.fromEpochMs(dayKeys[n]);
  return `${monthNames[day.month - 1]} ${day.day}`;
}

// Moves the shown values to new ones linearly over `durationMs`, starting from what is on screen.
function useLinearTween(values: readonly number[], durationMs: number): readonly number[] {
  const key = values.join(',');
  const [shown, setShown] = useState(values);
  const shownRef = useRef(values);

  useEffect(() => {
    const from = shownRef.current;
    const to = key.split(',').map(Number);
    if (from.length === to.length && from.every((value, i) => value === to[i])) return undefined;
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      const next = to.map((target, i) => (from[i] ?? 0) + (target - (from[i] ?? 0)) * value);
      shownRef.current = next;
      setShown(next);
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => {
      animation.stop();
      progress.removeListener(listener);
    };
  }, [key, durationMs]);

  return shown;
}

/**
 * The seven-day activity card: a line of links added per day over the last week, with today's
 * count and the weekly total below it. Coloured by the stored theme colour.
 */
export function ActivityChartCard({
  activityData,
  todayCount,
  weeklyTotal,
}: ActivityChartCardProps) {
  const { darkMode, themeColor } = useWatch(SettingsService);
  const { textTheme } = useAppTheme();
  const [width, setWidth] = useState(0);

  const textColor = darkMode ? white : black87;
  const mutedText = toCss(withOpacity(textColor, 0.6));
  const accent = toCss(themeColor);
  const surface = useColorTransition(darkMode ? darkSurface : white);

  const dayKeys = activityDayKeys();
  const counts = useLinearTween(
    dayKeys.map((key) => activityData.get(key) ?? 0),
    chartChangeMs,
  );
  const plotWidth = Math.max(0, width - leftAxisWidth);
  const spacing = Math.max(0, plotWidth - 2 * edgeInset) / (dayCount - 1);
  const axisText = { ...poppins(400), fontSize: 14, color: mutedText };

  return (
    <Animated.View
      style={[
        styles.card,
        {
          backgroundColor: surface,
          borderColor: toCss(withOpacity(themeColor, 0.15)),
          boxShadow: `0px 0px 15px 0.5px ${toCss(withOpacity(themeColor, 0.1))}, 4px 4px 15px 0px ${toCss(withOpacity(black, 0.2))}`,
        },
      ]}
      testID="activity-chart-card"
    >
      <Text style={[styles.title, { color: accent }]}>Link Add Activity</Text>
      <Text style={[textTheme.bodyLarge, styles.subtitle, { color: mutedText }]}>
        Your link saving patterns over the past week
      </Text>
      <View
        style={styles.chart}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        testID="activity-chart"
      >
        {width > 0 && (
          <LineChart
            data={counts.map((value, i) => ({ value, label: dayLabel(dayKeys, i) }))}
            width={plotWidth}
            height={chartHeight - bottomAxisHeight}
            maxValue={maxCount}
            mostNegativeValue={0}
            noOfSections={maxCount}
            stepValue={1}
            initialSpacing={edgeInset}
            endSpacing={0}
            spacing={spacing}
            disableScroll
            // The library's control points sit at curvature × the neighbours' distance; 0.1 of it
            // is a smoothness of 0.2 of half that distance.
            curved
            curvature={0.1}
            color={accent}
            thickness={2}
            strokeLinecap="round"
            dataPointsColor={accent}
            dataPointsRadius={5}
            areaChart
            startFillColor={accent}
            endFillColor={accent}
            startOpacity={0.2}
            endOpacity={0}
            rulesType="solid"
            rulesColor={toCss(withOpacity(textColor, 0.1))}
            rulesThickness={1}
            // The x axis line doubles as the grid line at 0; there is no other chart border.
            xAxisColor={toCss(withOpacity(textColor, 0.1))}
            xAxisThickness={1}
            yAxisThickness={0}
            yAxisLabelWidth={leftAxisWidth}
            yAxisLabelTexts={['0', '1', '2', '3', '4', '5', '6']}
            yAxisTextStyle={[axisText, styles.leftLabel]}
            xAxisLabelsHeight={bottomAxisHeight}
            xAxisLabelTextStyle={[axisText, styles.bottomLabel]}
          />
        )}
      </View>
      <View style={styles.figures}>
        <View style={styles.figureStart}>
          <Text style={[styles.figureLabel, { color: mutedText }]}>{"Today's Links"}</Text>
          <Text style={[styles.figure, { color: accent }]} testID="activity-today-count">
            {String(todayCount)}
          </Text>
        </View>
        <View style={styles.figureEnd}>
          <Text style={[styles.figureLabel, { color: mutedText }]}>Weekly Total</Text>
          <Text style={[styles.figure, { color: accent }]} testID="activity-weekly-total">
            {String(weeklyTotal)}
          </Text>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1.5, padding: 16 },
  title: { ...poppins(600), fontSize: 20, lineHeight: 28 },
  subtitle: { fontSize: 16, lineHeight: 24, marginTop: 8 },
  chart: { height: chartHeight, marginTop: 24, marginRight: axisGap },
  leftLabel: { textAlign: 'right', paddingRight: axisGap },
  bottomLabel: { textAlign: 'center', marginTop: axisGap },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 24,
    paddingHorizontal: 8,
  },
  figureStart: { alignItems: 'flex-start' },
  figureEnd: { alignItems: 'flex-end' },
  figureLabel: { ...poppins(400), fontSize: 16 },
  figure: { ...poppins(600), fontSize: 36, lineHeight: 44, marginTop: 8 },
});
