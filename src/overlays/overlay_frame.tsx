import type { ReactNode } from 'react';
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { useNativeDriver } from '../platform/native_driver';
import { useLatest } from '../platform/use_latest';
import { toCss } from '../theme/colors';

/** The handle of one open dialog or bottom sheet. */
export interface OverlayControl<T = void> {
  /** Closes the overlay; its promise resolves with `value`. Later calls do nothing. */
  close(value?: T): void;
  /** False from the moment the overlay starts to close, by `close` or by a dismissal. */
  isShowing(): boolean;
}

/** Builds an overlay's content; called with the overlay's handle on every render of the host. */
export type OverlayRender<T> = (control: OverlayControl<T>) => ReactNode;

/** How a dialog or bottom sheet behaves and looks. */
export interface OverlayOptions {
  /** Whether a tap outside, the back action (and for sheets a downward drag) dismiss it. Default true. */
  dismissible?: boolean;
  /**
   * Dialogs: the surface around the content (default: the theme's dialog surface, radius 28).
   * Sheets: the box around the content, which draws its own panel (default: none).
   */
  style?: StyleProp<ViewStyle>;
  /** Prefix of the overlay's test ids; "dialog" or "bottom-sheet" by default. */
  testID?: string;
}

/** One open or closing dialog or sheet, as the host keeps it. */
export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  // The handle's value type is erased here; each `show…` call keeps its own type.
  render: OverlayRender<never>;
  handle: OverlayControl<never>;
  options: OverlayOptions;
  isClosing: boolean;
}

/** What the host gives the frame of a dialog or sheet. */
export interface FrameProps {
  entry: OverlayEntry;
  dialogSurfaceColor: string;
  /** The height a sheet's panel takes up from the window's foot. */
  onHeight: (height: number) => void;
  onExited: () => void;
  children: ReactNode;
}

const barrierColor = toCss(0x8a000000);

// The dimmed area around a dialog or sheet; a tap on it dismisses where that is allowed.
export function Barrier({ onPress, testID }: { onPress?: () => void; testID: string }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
      onPress={onPress}
      accessibilityLabel="Dismiss"
      importantForAccessibility="no"
      focusable={false}
      testID={`${testID}-backdrop`}
    />
  );
}

// Runs an overlay's value to 1 while it is open and back to 0 once it closes, then calls
// `onExited`. The opening waits until `isReady`.
export function useOpenCloseAnimation(
  value: Animated.Value,
  isClosing: boolean,
  duration: number,
  easing: (t: number) => number,
  onExited: () => void,
  isReady = true,
) {
  const onExitedRef = useLatest(onExited);
  useEffect(() => {
    if (!isReady && !isClosing) return undefined;
    const animation = Animated.timing(value, {
      toValue: isClosing ? 0 : 1,
      duration,
      easing,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && isClosing) onExitedRef.current();
    });
    return () => animation.stop();
  }, [value, isClosing, duration, easing, isReady, onExitedRef]);
}
