import type { ComponentRef, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton, Portal, useTheme } from 'react-native-paper';

import { poppins } from '../theme/fonts';

import { useIsPageShown } from './page_shown';

// On the web a page can appear under a pointer that stands still, and the browser then tells the
// button below it that the pointer entered: its tooltip would open by itself.
const needsPointerMove = Platform.OS === 'web' && typeof document !== 'undefined';
const hoverDelayMs = 500;
const tooltipGap = 4;
const tooltipHeight = 32;
const windowMargin = 8;

/** Inputs of an icon button. */
export interface IconActionProps {
  /** Its accessibility label and its tooltip. */
  label: string;
  /** Draws the icon at the given size. */
  icon: (size: number) => ReactNode;
  onPress: () => void;
  /** The icon's size; the target is 48 × 48 whatever it is. Default 24. */
  size?: number;
  /** Whether it has a tooltip. Default true. */
  hasTooltip?: boolean;
  /** Its state, for one of a row of choices. */
  isSelected?: boolean;
  testID?: string;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An icon button: one focus stop named by its label, in a 48 × 48 target, with a tooltip of the
 * same text that hover (web) or a long press (Android) shows under it. The tooltip belongs to the
 * page: it goes when the page is no longer the one shown, and on the web it opens only for a
 * pointer that has moved on that page, so none carries over a page change.
 */
export function IconAction({
  label,
  icon,
  onPress,
  size = 24,
  hasTooltip = true,
  isSelected,
  testID,
}: IconActionProps) {
  const isPageShown = useIsPageShown();
  const anchor = useRef<ComponentRef<typeof View>>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [isShown, setShown] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const [hasPointerMoved, setPointerMoved] = useState(!needsPointerMove);

  const hide = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setShown(false);
    setPlace(null);
  };
  // Whatever was shown or waiting goes with the page, and a new pointer move is awaited.
  useEffect(() => {
    if (!isPageShown) return undefined;
    const onMove = () => setPointerMoved(true);
    if (needsPointerMove) document.addEventListener('pointermove', onMove, { once: true });
    return () => {
      if (needsPointerMove) {
        document.removeEventListener('pointermove', onMove);
        setPointerMoved(false);
      }
      hide();
    };
  }, [isPageShown]);

  const show = (delayMs: number) => {
    if (!hasTooltip || !isPageShown) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setShown(true);
      anchor.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
    }, delayMs);
  };

  const pressProps =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => {
            if (hasPointerMoved) show(hoverDelayMs);
          },
          onHoverOut: hide,
        }
      : { onLongPress: () => show(0), onPressOut: hide };

  return (
    <View ref={anchor} collapsable={false}>
      <IconButton
        icon={({ size: iconSize }) => icon(iconSize)}
        size={size}
        style={styles.target}
        accessibilityLabel={label}
        {...(isSelected === undefined ? {} : { 'aria-selected': isSelected })}
        onPress={() => {
          hide();
          onPress();
        }}
        {...pressProps}
        testID={testID}
      />
      {isShown && <Tooltip label={label} place={place} />}
    </View>
  );
}

// Drawn once its button's place in the window is known, centred under it and inside the window.
function Tooltip({ label, place }: { label: string; place: Place | null }) {
  const { colors } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const { x, y, width: anchorWidth, height } = place ?? { x: 0, y: 0, width: 0, height: 0 };
  const centred = x + anchorWidth / 2 - width / 2;
  const left = Math.max(windowMargin, Math.min(centred, windowWidth - width - windowMargin));
  return (
    <Portal>
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={[
          styles.tooltip,
          {
            left,
            top: y + height + tooltipGap,
            backgroundColor: colors.onSurface,
            opacity: place && width > 0 ? 1 : 0,
          },
        ]}
        testID="tooltip"
      >
        <Text style={[styles.tooltipText, { color: colors.surface }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, margin: 0 },
  tooltip: {
    position: 'absolute',
    height: tooltipHeight,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
  },
  tooltipText: { ...poppins(500), fontSize: 14 },
});
