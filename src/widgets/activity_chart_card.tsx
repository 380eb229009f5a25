import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import { LocalDateTime, monthAbbreviations } from '../formats/date_time';
import type { ActivityMap } from '../services/activity_stats';
import { activityDayKeys } from '../services/activity_stats';
import { SettingsService } from '../services/settings_service';
import { useWatch } from '../stores';
import { useAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';
import { black, toCss, withOpacity } from '../theme/colors';
import { poppins } from '../theme/fonts';
import { useColorTransition } from '../theme/transition';

/** Inputs of the chart card, all derived by the home screen from the link store. */
export interface ActivityChartCardProps {
  /** Links created per local day (epoch ms of its midnight), from `getActivityData`. */
  activityData: ActivityMap;
  todayCount: number;
  weeklyTotal: number;
}

// The vertical range is 0 to 6 until a day passes 6; then it grows to the week's largest count.
const leastRangeTop = 6;
// At most this many grid lines, 0 included, at a whole-number step.
const mostGridLines = 7;
// The left labels' room: at least 22, wider for labels of more digits.
const leastLeftAxisWidth = 22;
const leftLabelDigitWidth = 9;
const axisGap = 8;
// The plot ends this far from the chart's right edge; an end label may overhang into it.
const rightInset = 8;
// Room above the top grid line for half a left label and the top dot.
const roomAbove = 8;
const plotHeight = 140;
/** Below the plot, for one line of bottom labels: with the room above, the chart is 180 high. */
const bottomAxisHeight = 32;
const labelLineHeight = 20;
const leftLabelLineHeight = 16;
// The least room between the end points and the plot's edges, and between two bottom labels.
const minEndInset = 10;
const minLabelGap = 4;
const dotRadius = 5;
const lineWidth = 2;
const smoothness = 0.2;
/** How long the line takes to move to new counts. */
const chartChangeMs = 150;

/** The bottom label under day `index` of the seven `dayKeys`: "Mar 5", and "Today" for the last. */
function dayLabel(dayKeys: readonly number[], index: number): string {
  const n = Math.trunc(index);
  if (n < 0 || n >= dayKeys.length) return '';
  if (n === dayKeys.length - 1) return 'Today';
  const day = LocalDateTime.fromEpochMs(dayKeys[n]);
  return `${monthAbbreviations[day.month - 1]} ${day.day}`;
}

interface Point {
  x: number;
  y: number;
}

/** Where everything of the chart goes, in pixels from its top left corner. */
export interface ChartLayout {
  height: number;
  /** The value at the top grid line, and the step between grid lines. */
  rangeTop: number;
  step: number;
  /** The width kept for the left labels, gap included. */
  leftAxisWidth: number;
  /** The x of each day's point, and of the centre of its bottom label. */
  xs: number[];
  /** The y of the grid line at 0. */
  zeroY: number;
  /** Pixels per link on the vertical axis. */
  unit: number;
  plotLeft: number;
  plotRight: number;
  /** The curve through the points, as SVG path data. */
  curve: string;
  points: Point[];
  /** Whether every other bottom label moves down a line, because side by side they would touch. */
  isStaggered: boolean;
  /** The left edge of each bottom label. */
  labelLefts: number[];
}

// Each segment is a cubic curve whose control points lie along the line between the neighbours of
// its ends, at `smoothness` of half their distance; the curve is not kept from overshooting.
function curveThrough(points: Point[]): string {
  let path = `M${points[0].x},${points[0].y}`;
  let step = { x: 0, y: 0 };
  for (let i = 1; i < points.length; i++) {
    const previous = points[i - 1];
    const current = points[i];
    const next = points[i + 1] ?? current;
    const first = { x: previous.x + step.x, y: previous.y + step.y };
    step = {
      x: ((next.x - previous.x) / 2) * smoothness,
      y: ((next.y - previous.y) / 2) * smoothness,
    };
    const second = { x: current.x - step.x, y: current.y - step.y };
    path += ` C${first.x},${first.y} ${second.x},${second.y} ${current.x},${current.y}`;
  }
  return path;
}

/**
 * The vertical range for counts up to `largest`: 0 to 6 in steps of 1 while no count passes 6,
 * else up to the first multiple of the least whole step (1, 2, 5, 10, 20, 25, 50, …) that keeps
 * at most seven grid lines.
 */
export function chartRange(largest: number): { rangeTop: number; step: number } {
  for (let scale = 1; ; scale *= 10) {
    for (const step of [scale, 2 * scale, 2.5 * scale, 5 * scale]) {
      if (!Number.isInteger(step)) continue;
      const rangeTop = Math.max(leastRangeTop, Math.ceil(largest / step) * step);
      if (rangeTop / step + 1 <= mostGridLines) return { rangeTop, step };
    }
  }
}

/**
 * Lays out the chart for `width` pixels, bottom labels `labelWidths` wide and the given counts,
 * in a plot of fixed height whose range reaches the largest of `counts`.
 */
export function chartLayout(
  width: number,
  labelWidths: readonly number[],
  counts: readonly number[],
): ChartLayout {
  const last = counts.length - 1;
  const { rangeTop, step } = chartRange(Math.max(...counts));
  const leftAxisWidth = Math.max(
    leastLeftAxisWidth,
    String(rangeTop).length * leftLabelDigitWidth + axisGap,
  );
  const plotLeft = leftAxisWidth;
  const plotRight = Math.max(plotLeft, width - rightInset);
  // The end labels may overhang the plot, as far as the chart's own edges.
  const startInset = Math.max(minEndInset, labelWidths[0] / 2 - plotLeft);
  const endInset = Math.max(minEndInset, labelWidths[last] / 2 - rightInset);
  const spacing = Math.max(0, plotRight - plotLeft - startInset - endInset) / last;
  const xs = counts.map((_, i) => plotLeft + startInset + i * spacing);
  const unit = plotHeight / rangeTop;
  const zeroY = roomAbove + plotHeight;
  const points = counts.map((count, i) => ({ x: xs[i], y: zeroY - count * unit }));

  const fits = labelWidths.every(
    (w, i) => i === last || spacing >= (w + labelWidths[i + 1]) / 2 + minLabelGap,
  );
  const labelLefts = xs.map((x, i) =>
    Math.min(Math.max(0, x - labelWidths[i] / 2), width - labelWidths[i]),
  );
  return {
    height: zeroY + bottomAxisHeight + (fits ? 0 : labelLineHeight),
    rangeTop,
    step,
    leftAxisWidth,
    xs,
    zeroY,
    unit,
    plotLeft,
    plotRight,
    curve: curveThrough(points),
    points,
    isStaggered: !fits,
    labelLefts,
  };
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

interface ActivityChartProps {
  width: number;
  labels: readonly string[];
  counts: readonly number[];
  /** The line, the dots and the area under the line. */
  lineColor: Argb;
  textColor: Argb;
}

/** The seven-day line: grid, area, curve and dots in an SVG, the axis labels as texts over it. */
function ActivityChart({ width, labels, counts, lineColor, textColor }: ActivityChartProps) {
  // Measured widths of the bottom labels; a guess until they have been laid out.
  const [measured, setMeasured] = useState<(number | undefined)[]>([]);
  const labelWidths = labels.map((label, i) => measured[i] ?? label.length * 8);
  const layout = chartLayout(width, labelWidths, counts);
  const gridValues = Array.from(
    { length: layout.rangeTop / layout.step + 1 },
    (_, k) => k * layout.step,
  );
  const accent = toCss(lineColor);
  const grid = toCss(withOpacity(textColor, 0.1));
  const axisText = { ...poppins(400), fontSize: 14, color: toCss(withOpacity(textColor, 0.6)) };
  const first = layout.points[0];
  const lastPoint = layout.points[layout.points.length - 1];
  const area = `${layout.curve} L${lastPoint.x},${layout.zeroY} L${first.x},${layout.zeroY} Z`;

  const onLabelLayout = (index: number) => (event: LayoutChangeEvent) => {
    const labelWidth = event.nativeEvent.layout.width;
    setMeasured((widths) => {
      if (widths[index] === labelWidth) return widths;
      const next = widths.slice();
      next[index] = labelWidth;
      return next;
    });
  };

  return (
    <View style={{ height: layout.height }} testID="activity-chart-plot">
      <Svg width={width} height={layout.height} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="activity-area" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={accent} stopOpacity={0.2} />
            <Stop offset="1" stopColor={accent} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        {gridValues.map((value) => {
          const y = layout.zeroY - value * layout.unit;
          return (
            <Line
              key={value}
              x1={layout.plotLeft}
              x2={layout.plotRight}
              y1={y}
              y2={y}
              stroke={grid}
              strokeWidth={1}
              testID={`activity-chart-grid-${value}`}
            />
          );
        })}
        <Path d={area} fill="url(#activity-area)" />
        <Path
          d={layout.curve}
          fill="none"
          stroke={accent}
          strokeWidth={lineWidth}
          strokeLinecap="round"
        />
        {layout.points.map((point, i) => (
          <Circle
            key={i}
            cx={point.x}
            cy={point.y}
            r={dotRadius}
            fill={accent}
            testID={`activity-chart-dot-${i}`}
          />
        ))}
      </Svg>
      {gridValues.map((value) => (
        <Text
          key={value}
          style={[
            axisText,
            styles.leftLabel,
            {
              width: layout.leftAxisWidth,
              top: layout.zeroY - value * layout.unit - leftLabelLineHeight / 2,
            },
          ]}
        >
          {String(value)}
        </Text>
      ))}
      {labels.map((label, i) => (
        <Text
          key={i}
          numberOfLines={1}
          onLayout={onLabelLayout(i)}
          style={[
            axisText,
            styles.bottomLabel,
            {
              left: layout.labelLefts[i],
              top:
                layout.zeroY + axisGap + (layout.isStaggered && i % 2 === 1 ? labelLineHeight : 0),
            },
          ]}
          testID={`activity-chart-label-${i}`}
        >
          {label}
        </Text>
      ))}
    </View>
  );
}

/**
 * The seven-day activity card: a line of links added per day over the last week, with today's
 * count and the weekly total below it. Coloured by the theme's accent, its border and glow by the
 * stored theme colour itself.
 */
export function ActivityChartCard({
  activityData,
  todayCount,
  weeklyTotal,
}: ActivityChartCardProps) {
  const { themeColor } = useWatch(SettingsService);
  const { textTheme, accent, textColor, cardColor } = useAppTheme();
  const [width, setWidth] = useState(0);

  const mutedText = toCss(withOpacity(textColor, 0.6));
  const accentText = toCss(accent.text);
  const surface = useColorTransition(cardColor);

  const dayKeys = activityDayKeys();
  const counts = useLinearTween(
    dayKeys.map((key) => activityData.get(key) ?? 0),
    chartChangeMs,
  );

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
      <Text style={[styles.title, { color: accentText }]} accessibilityRole="header">
        Link Add Activity
      </Text>
      <Text style={[textTheme.bodyLarge, styles.subtitle, { color: mutedText }]}>
        Your link saving patterns over the past week
      </Text>
      <View
        style={styles.chart}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        testID="activity-chart"
      >
        {width > 0 && (
          <ActivityChart
            width={width}
            labels={dayKeys.map((_, i) => dayLabel(dayKeys, i))}
            counts={counts}
            lineColor={accent.indicator}
            textColor={textColor}
          />
        )}
      </View>
      <View style={styles.figures}>
        <View style={styles.figureStart}>
          <Text style={[styles.figureLabel, { color: mutedText }]}>{"Today's Links"}</Text>
          <Text style={[styles.figure, { color: accentText }]} testID="activity-today-count">
            {String(todayCount)}
          </Text>
        </View>
        <View style={styles.figureEnd}>
          <Text style={[styles.figureLabel, { color: mutedText }]}>Weekly Total</Text>
          <Text style={[styles.figure, { color: accentText }]} testID="activity-weekly-total">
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
  chart: { minHeight: roomAbove + plotHeight + bottomAxisHeight, marginTop: 24 },
  leftLabel: {
    position: 'absolute',
    left: 0,
    paddingRight: axisGap,
    lineHeight: leftLabelLineHeight,
    textAlign: 'right',
  },
  bottomLabel: { position: 'absolute', lineHeight: labelLineHeight },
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
