import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { useLatest } from '../platform/use_latest';

import { DialogFrame } from './dialog_frame';
import type { OverlayControl, OverlayEntry, OverlayOptions, OverlayRender } from './overlay_frame';
import { SheetFrame } from './sheet_frame';
import type { SnackBarRequest, SnackBarTheme } from './snack_bar';
import { SnackBarSlot, snackBarReducer } from './snack_bar';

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

const styles = StyleSheet.create({
  host: { flex: 1 },
});
