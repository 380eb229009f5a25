import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { Snackbar, ThemeProvider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNativeDriver } from '../platform/native_driver';
import { useLatest } from '../platform/use_latest';
import { onFill } from '../theme/accent';
import type { Argb } from '../theme/colors';
import { toCss } from '../theme/colors';
import { buttonTarget, column } from '../theme/layout';

import type { FocusTarget } from './focus_scope';
import { useFocusScope } from './focus_scope';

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

/** The app-wide messenger: snack bars, dialogs and bottom sheets. */
export interface Messenger {
  /** Queues a snack bar; each shows for 4 s, then the next. */
  showSnackBar(request: SnackBarRequest): void;
  /** Shows a modal dialog; resolves with the value it closes with, `undefined` when dismissed. */
  showDialog<T = void>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined>;
  /**
   * Shows a modal bottom sheet whose content is its panel; resolves with the value it closes with,
   * `undefined` when dismissed (a tap outside, the back action, a downward drag).
   */
  showBottomSheet<T = void>(
    render: OverlayRender<T>,
    options?: OverlayOptions,
  ): Promise<T | undefined>;
}

/** A theme for the snack bars, as Paper's components take it. */
export type SnackBarTheme = MD3Theme;

/** How long each snack bar shows. */
export const snackBarDurationMs = 4000;
const dialogFadeMs = 150;
const sheetEnterMs = 250;
const sheetExitMs = 200;
// A downward fling faster than this (px/ms) or a drag past half the sheet's height dismisses it.
const sheetFlingVelocity = 0.7;
const sheetCloseFraction = 0.5;
const barrierColor = toCss(0x8a000000);
const sheetEnterEasing = Easing.bezier(0, 0, 0.2, 1);
const dialogEasing = Easing.out(Easing.ease);

class OverlayHandle<T> implements OverlayControl<T> {
  private _isShowing = true;

  constructor(
    private readonly _resolve: (value: T | undefined) => void,
    private readonly _onClose: () => void,
  ) {}

  close(value?: T): void {
    if (!this._isShowing) return;
    this._isShowing = false;
    this._resolve(value);
    this._onClose();
  }

  isShowing(): boolean {
    return this._isShowing;
  }
}

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  // The handle's value type is erased here; each `show…` call keeps its own type.
  render: OverlayRender<never>;
  handle: OverlayHandle<never>;
  options: OverlayOptions;
  isClosing: boolean;
}

interface SnackBarEntry extends SnackBarRequest {
  id: number;
}

interface SnackBarState {
  /** The showing bar first, then the waiting ones. */
  queue: SnackBarEntry[];
  /** The bar that went last, kept while it fades out. */
  leaving: SnackBarEntry | null;
}

type SnackBarEvent = { type: 'push'; entry: SnackBarEntry } | { type: 'done'; id: number };

function snackBarReducer(state: SnackBarState, event: SnackBarEvent): SnackBarState {
  if (event.type === 'push') return { queue: [...state.queue, event.entry], leaving: null };
  const [current, ...rest] = state.queue;
  if (current?.id !== event.id) return state;
  return { queue: rest, leaving: rest.length === 0 ? current : null };
}

const MessengerContext = createContext<Messenger | null>(null);
const OverlayControlContext = createContext<OverlayControl<never> | null>(null);
// Registers a theme for the snack bars; gives back its removal.
const SnackBarThemeContext = createContext<((theme: SnackBarTheme) => () => void) | null>(null);
const SnackBarInsetContext = createContext(0);
const OverlayOpenContext = createContext(false);

/** The app-wide messenger of the enclosing `OverlayHost`. */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger needs an OverlayHost above it');
  return messenger;
}

/**
 * How far up from the window's foot a showing snack bar reaches (0 when none shows, or when it
 * sits above a sheet), so that a control down there, such as a floating button, can move above it.
 */
export function useSnackBarInset(): number {
  return useContext(SnackBarInsetContext);
}

/**
 * Draws the snack bars in `theme` while `theme` is given and the caller is mounted: a page with a
 * text theme of its own gives it to the bars shown over it. The newest such theme wins.
 */
export function useSnackBarTheme(theme: SnackBarTheme | null): void {
  const register = useContext(SnackBarThemeContext);
  if (!register) throw new Error('useSnackBarTheme needs an OverlayHost above it');
  useEffect(() => (theme ? register(theme) : undefined), [register, theme]);
}

/**
 * Whether a dialog or bottom sheet is open (one that is closing does not count), so that a flow
 * that would open its own can wait until the user is done with it.
 */
export function useIsOverlayOpen(): boolean {
  return useContext(OverlayOpenContext);
}

/** The handle of the dialog or bottom sheet that the caller is drawn in. */
export function useOverlayControl<T = void>(): OverlayControl<T> {
  const control = useContext(OverlayControlContext);
  if (!control) throw new Error('useOverlayControl is only available inside a dialog or sheet');
  return control as OverlayControl<T>;
}

interface OverlayHostProps {
  children: ReactNode;
  /** The surface of a dialog that brings no style of its own. */
  dialogSurfaceColor: string;
}

/**
 * The one app-wide host of snack bars, dialogs and bottom sheets, drawn over `children`. It sits
 * inside the theme and the store providers, so overlays see both. The Android back action (and
 * Escape on the web, also from a text field) dismisses the top overlay first. A snack bar shows
 * above an open bottom sheet, so that neither covers the other's controls.
 */
export function OverlayHost({ children, dialogSurfaceColor }: OverlayHostProps) {
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  const [snackBars, dispatchSnackBar] = useReducer(snackBarReducer, { queue: [], leaving: null });
  const [snackBarThemes, setSnackBarThemes] = useState<{ id: number; theme: SnackBarTheme }[]>([]);
  const [sheetHeights, setSheetHeights] = useState<Record<number, number>>({});
  const [snackBarHeight, setSnackBarHeight] = useState(0);
  const nextId = useRef(0);
  const entriesRef = useLatest(entries);

  const registerSnackBarTheme = useMemo(
    () => (theme: SnackBarTheme) => {
      const id = nextId.current++;
      setSnackBarThemes((list) => [...list, { id, theme }]);
      return () => setSnackBarThemes((list) => list.filter((entry) => entry.id !== id));
    },
    [],
  );

  const messenger = useMemo<Messenger>(() => {
    const open = <T,>(
      kind: OverlayEntry['kind'],
      render: OverlayRender<T>,
      options: OverlayOptions = {},
    ) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const handle = new OverlayHandle<T>(resolve, () =>
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, isClosing: true } : e))),
        );
        const entry = { id, kind, render, handle, options, isClosing: false };
        setEntries((list) => [...list, entry as unknown as OverlayEntry]);
      });
    return {
      showSnackBar: (request) =>
        dispatchSnackBar({ type: 'push', entry: { ...request, id: nextId.current++ } }),
      showDialog: (render, options) => open('dialog', render, options),
      showBottomSheet: (render, options) => open('sheet', render, options),
    };
  }, []);

  const hasOpenOverlay = entries.some((entry) => !entry.isClosing);
  useEffect(() => {
    if (!hasOpenOverlay) return undefined;
    const dismissTop = () => {
      const top = entriesRef.current.findLast((entry) => !entry.isClosing);
      if (!top) return false;
      if (top.options.dismissible !== false) top.handle.close();
      return true;
    };
    // Subscribed when the first overlay opens, so it runs before the navigator's own handler.
    const subscription = BackHandler.addEventListener('hardwareBackPress', dismissTop);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissTop()) event.preventDefault();
    };
    const canListenForKeys = Platform.OS === 'web' && typeof document !== 'undefined';
    // In the capture phase: a focused text field would otherwise keep Escape to itself.
    if (canListenForKeys) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      subscription.remove();
      if (canListenForKeys) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [hasOpenOverlay, entriesRef]);

  // Whatever is still open when the host goes resolves as dismissed.
  useEffect(() => () => entriesRef.current.forEach((entry) => entry.handle.close()), [entriesRef]);

  const remove = (id: number) => {
    setEntries((list) => list.filter((entry) => entry.id !== id));
    setSheetHeights(({ [id]: _gone, ...rest }) => rest);
  };
  const topSheet = entries.findLast((entry) => entry.kind === 'sheet' && !entry.isClosing);
  const sheetInset = topSheet ? (sheetHeights[topSheet.id] ?? 0) : 0;
  const isSnackBarShowing = snackBars.queue.length > 0;

  return (
    <MessengerContext.Provider value={messenger}>
      <SnackBarThemeContext.Provider value={registerSnackBarTheme}>
        <SnackBarInsetContext.Provider value={isSnackBarShowing && !topSheet ? snackBarHeight : 0}>
          <OverlayOpenContext.Provider value={hasOpenOverlay}>
            <View style={styles.host}>
              {children}
              {entries.map((entry) => {
                const Frame = entry.kind === 'dialog' ? DialogFrame : SheetFrame;
                return (
                  <OverlayControlContext.Provider key={entry.id} value={entry.handle}>
                    <Frame
                      entry={entry}
                      dialogSurfaceColor={dialogSurfaceColor}
                      onHeight={(height) =>
                        setSheetHeights((heights) => ({ ...heights, [entry.id]: height }))
                      }
                      onExited={() => remove(entry.id)}
                    >
                      {entry.render(entry.handle)}
                    </Frame>
                  </OverlayControlContext.Provider>
                );
              })}
              <SnackBarSlot
                state={snackBars}
                theme={snackBarThemes.at(-1)?.theme}
                bottom={sheetInset}
                onHeight={setSnackBarHeight}
                onDone={(id) => dispatchSnackBar({ type: 'done', id })}
              />
            </View>
          </OverlayOpenContext.Provider>
        </SnackBarInsetContext.Provider>
      </SnackBarThemeContext.Provider>
    </MessengerContext.Provider>
  );
}

interface FrameProps {
  entry: OverlayEntry;
  dialogSurfaceColor: string;
  /** The height a sheet's panel takes up from the window's foot. */
  onHeight: (height: number) => void;
  onExited: () => void;
  children: ReactNode;
}

function DialogFrame({ entry, dialogSurfaceColor, onExited, children }: FrameProps) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const { handle, isClosing, options } = entry;
  const [surface, setSurface] = useState<FocusTarget | null>(null);
  useFocusScope(surface, !isClosing);
  const testID = options.testID ?? 'dialog';
  useOpenCloseAnimation(opacity, isClosing, dialogFadeMs, dialogEasing, onExited);

  const isDismissible = options.dismissible !== false;
  const frame = (
    <View
      style={[
        styles.dialogFrame,
        {
          paddingTop: 24 + insets.top,
          paddingBottom: 24 + insets.bottom,
          paddingLeft: 40 + insets.left,
          paddingRight: 40 + insets.right,
        },
      ]}
      pointerEvents="box-none"
    >
      <View
        ref={setSurface}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        style={[styles.dialogSurface, { backgroundColor: dialogSurfaceColor }, options.style]}
        testID={testID}
      >
        {children}
      </View>
    </View>
  );

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={isClosing ? 'none' : 'auto'}
    >
      <Barrier onPress={isDismissible ? () => handle.close() : undefined} testID={testID} />
      {Platform.OS === 'web' ? (
        frame
      ) : (
        <KeyboardAvoidingView
          behavior="padding"
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
        >
          {frame}
        </KeyboardAvoidingView>
      )}
    </Animated.View>
  );
}

function SheetFrame({ entry, onHeight, onExited, children }: FrameProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  const { handle, isClosing, options } = entry;
  const testID = options.testID ?? 'bottom-sheet';
  const [panel, setPanel] = useState<FocusTarget | null>(null);
  useFocusScope(panel, !isClosing);
  const isDismissible = options.dismissible !== false;
  const height = panelHeight ?? windowHeight;
  // The sheet slides in from its own height, so it waits until it has been measured.
  useOpenCloseAnimation(
    progress,
    isClosing,
    isClosing ? sheetExitMs : sheetEnterMs,
    isClosing ? Easing.linear : sheetEnterEasing,
    onExited,
    panelHeight !== null,
  );

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Only a mostly vertical, downward move takes the gesture from the rows below.
        onMoveShouldSetPanResponderCapture: (_, gesture) =>
          isDismissible && gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          const isFarEnough = gesture.dy > height * sheetCloseFraction;
          if (gesture.vy > sheetFlingVelocity || isFarEnough) handle.close();
          else settle(drag);
        },
        onPanResponderTerminate: () => settle(drag),
      }),
    [drag, handle, height, isDismissible],
  );

  const translateY = useMemo(
    () =>
      Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag),
    [progress, drag, height],
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={isClosing ? 'none' : 'box-none'}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Barrier onPress={isDismissible ? () => handle.close() : undefined} testID={testID} />
      </Animated.View>
      <Animated.View
        ref={setPanel}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        onLayout={(event) => {
          setPanelHeight(event.nativeEvent.layout.height);
          onHeight(event.nativeEvent.layout.height);
        }}
        style={[
          styles.sheetPanel,
          { maxHeight: (windowHeight * 9) / 16, transform: [{ translateY }] },
          options.style,
        ]}
        testID={testID}
        {...panResponder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

// The dimmed area around a dialog or sheet; a tap on it dismisses where that is allowed.
function Barrier({ onPress, testID }: { onPress?: () => void; testID: string }) {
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

// A drag that did not dismiss springs back.
function settle(drag: Animated.Value) {
  Animated.timing(drag, {
    toValue: 0,
    duration: sheetExitMs,
    easing: Easing.out(Easing.cubic),
    useNativeDriver,
  }).start();
}

interface SnackBarSlotProps {
  state: SnackBarState;
  theme: SnackBarTheme | undefined;
  /** How far above the window's foot the bars sit: the height of an open sheet. */
  bottom: number;
  /** Reports the height the bar takes, its margins included. */
  onHeight: (height: number) => void;
  onDone: (id: number) => void;
}

function SnackBarSlot({ state, theme, bottom, onHeight, onDone }: SnackBarSlotProps) {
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

// Runs an overlay's value to 1 while it is open and back to 0 once it closes, then calls
// `onExited`. The opening waits until `isReady`.
function useOpenCloseAnimation(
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

const styles = StyleSheet.create({
  host: { flex: 1 },
  dialogFrame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogSurface: {
    width: '100%',
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 28,
    paddingTop: 8,
    overflow: 'hidden',
  },
  snackBarSlot: { position: 'absolute', left: 0, right: 0 },
  snackBarWrapper: { position: 'relative', ...column },
  sheetPanel: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
  },
});
