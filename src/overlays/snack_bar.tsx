import { useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { Snackbar, ThemeProvider, useTheme } from 'react-native-paper';

import type { Argb } from '../models/color';
import { useLatest } from '../platform/use_latest';
import { onFill } from '../theme/accent';
import { toCss } from '../theme/colors';
import { buttonTarget, column } from '../theme/layout';

/** The action button of a snack bar. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
  /**
   * Default: on a coloured bar white where it reads, else black, as its message; the theme's
   * inverse primary on a default one.
   */
  textColor?: Argb;
}

/** One snack bar: shown for 4 s after those queued before it. */
export interface SnackBarRequest {
  message: string;
  /** Default: the theme's inverse surface. */
  backgroundColor?: Argb;
  action?: SnackBarAction;
}

/** A theme for the snack bars, as Paper's components take it. */
export type SnackBarTheme = MD3Theme;

/** How long each snack bar shows. */
export const snackBarDurationMs = 4000;
export interface SnackBarEntry extends SnackBarRequest {
  id: number;
}

export interface SnackBarState {
  /** The showing bar first, then the waiting ones. */
  queue: SnackBarEntry[];
  /** The bar that went last, kept while it fades out. */
  leaving: SnackBarEntry | null;
}

export type SnackBarEvent = { type: 'push'; entry: SnackBarEntry } | { type: 'done'; id: number };

/** The queue's next state: a request joins the end; a finished bar leaves the front. */
export function snackBarReducer(state: SnackBarState, event: SnackBarEvent): SnackBarState {
  if (event.type === 'push') return { queue: [...state.queue, event.entry], leaving: null };
  const [current, ...rest] = state.queue;
  if (current?.id !== event.id) return state;
  return { queue: rest, leaving: rest.length === 0 ? current : null };
}

export interface SnackBarSlotProps {
  state: SnackBarState;
  theme: SnackBarTheme | undefined;
  /** How far above the window's foot the bars sit: the height of an open sheet. */
  bottom: number;
  /** Reports the height the bar takes, its margins included. */
  onHeight: (height: number) => void;
  onDone: (id: number) => void;
}

/** The showing snack bar, or the one fading out, above the window's foot or an open sheet. */
export function SnackBarSlot({ state, theme, bottom, onHeight, onDone }: SnackBarSlotProps) {
  const hostTheme = useTheme();
  const current = state.queue[0] ?? null;
  const shown = current ?? state.leaving;
  const currentId = current?.id;
  const onDoneRef = useLatest(onDone);

  // Our own clock, so every bar shows for exactly its time, then the next.
  useEffect(() => {
    if (currentId === undefined) return undefined;
    const timer = setTimeout(() => onDoneRef.current(currentId), snackBarDurationMs);
    return () => clearTimeout(timer);
  }, [currentId, onDoneRef]);

  if (!shown) return null;
  const { action, backgroundColor } = shown;
  const onBar = backgroundColor === undefined ? undefined : onFill(backgroundColor);
  const actionColor = action?.textColor ?? onBar;
  const barTheme = theme ?? hostTheme;
  return (
    <View
      style={[styles.snackBarSlot, { bottom }]}
      pointerEvents="box-none"
      onLayout={(event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height)}
    >
      <ThemeProvider
        theme={
          onBar === undefined
            ? barTheme
            : { ...barTheme, colors: { ...barTheme.colors, inverseOnSurface: toCss(onBar) } }
        }
      >
        <Snackbar
          key={shown.id}
          wrapperStyle={styles.snackBarWrapper}
          visible={shown === current}
          duration={Number.POSITIVE_INFINITY}
          onDismiss={() => onDone(shown.id)}
          style={
            backgroundColor === undefined ? undefined : { backgroundColor: toCss(backgroundColor) }
          }
          action={
            action && {
              label: action.label,
              onPress: action.onPress,
              contentStyle: buttonTarget,
              ...(actionColor === undefined ? {} : { textColor: toCss(actionColor) }),
            }
          }
          testID="snack-bar"
        >
          {shown.message}
        </Snackbar>
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  snackBarSlot: { position: 'absolute', left: 0, right: 0 },
  snackBarWrapper: { position: 'relative', ...column },
});
