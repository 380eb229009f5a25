/*
 * Drives the overlay host through the messenger that render gives back, and checks both what is on
 * screen and what the promises resolve to. The helper open shows a dialog or sheet and returns its
 * pending result with its control; a press, pressBack, drag or unmount then ends it. Time is
 * faked, so the 4 s snack bar clock moves when advance is called. Back listeners are caught in one
 * shared array, which has to be emptied before each test. Results can be awaited without moving
 * the clock, because closing resolves the promise at once, ahead of the exit animation.
 */
import { useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../../test/render';
import { ChangeNotifier } from '../services/change_notifier';
import { useRead } from '../stores';
import { useAppTheme } from '../theme/app_theme';

import type { OverlayControl } from './overlay_frame';
import type { Messenger } from './overlays';
import { useOverlayControl } from './overlays';

// Android's back dispatch: the newest listener first, until one handles the press.
const backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
/**
 * Reverses a copy, since reverse works in place and would spoil the order for the next press.
 * Because the listeners run inside act, the state updates of a dismissal, and the unsubscribing
 * that may follow from them, are done before this returns. The result is false when no listener
 * claims the press.
 */
function pressBack(): boolean {
  let isHandled = false;
  act(() => {
    isHandled = [...backListeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
  });
  return isHandled;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, as the mock and pressBack share this one array.
  backListeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A closable overlay body with a label. */
function Body({ label, control }: { label: string; control: OverlayControl<string> }) {
  return (
    <Pressable onPress={() => control.close(`${label} done`)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

type Kind = 'showDialog' | 'showBottomSheet';

/**
 * The render callback runs while act flushes the host's update, so control is set by the time this
 * returns. The result stays pending until something closes the overlay, so it is handed back
 * inside an object and not awaited here. Leaving out dismissible passes undefined, which counts as
 * dismissible: only an explicit false turns dismissal off.
 */
function open(messenger: Messenger, kind: Kind, label: string, dismissible?: boolean) {
  let control!: OverlayControl<string>;
  let result!: Promise<string | undefined>;
  act(() => {
    result = messenger[kind]<string>(
      (handle) => {
        control = handle;
        return <Body label={label} control={handle} />;
      },
      { dismissible },
    );
  });
  return { result, control: () => control };
}

describe('snack bars', () => {
  it('shows queued bars one at a time, each for 4 s', () => {
    const { messenger } = render(<></>);
    act(() => {
      messenger.showSnackBar({ message: 'First' });
      messenger.showSnackBar({ message: 'Second' });
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    // One millisecond short of the 4000 ms duration; the next advance(1) completes it. The second
    // bar's timer starts when that bar reaches the front of the queue, so it needs a full 4000 ms
    // of its own.
    advance(3999);
    expect(screen.getByText('First')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    advance(4000);
    // With no bar waiting, the last one is kept as the leaving bar and fades out, so it needs some
    // time beyond its 4 s to go. The first bar needed none, because a waiting bar replaces it at
    // once.
    advance(500);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('runs the action once and moves on to the next bar at once', () => {
    const { messenger } = render(<></>);
    const retry = jest.fn();
    act(() => {
      messenger.showSnackBar({
        message: 'Failed to add link',
        backgroundColor: 0xfff44336,
        action: { label: 'Retry', onPress: retry },
      });
      messenger.showSnackBar({ message: 'Next' });
    });
    // Paper's Snackbar calls the action's onPress and then onDismiss, which takes the bar off the
    // front of the queue without waiting for its timer.
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Next')).toBeOnTheScreen();
    // The first bar's own 4 s end no earlier bar.
    advance(3999);
    // The first bar's timer was cleared when it left the front, and the reducer ignores a done
    // event whose id is not the current bar's. The second bar's clock began at the press, so it
    // has 1 ms left here.
    expect(screen.getByText('Next')).toBeOnTheScreen();
  });

  it.each([
    // The failure red, a tone of the Material red that carries white text at 4.55:1.
    [0xffde3329, 'rgba(222, 51, 41, 1)', 'rgba(255, 255, 255, 1)'],
    // The Material red itself carries white at 3.68:1 only, black at 5.7:1.
    [0xfff44336, 'rgba(244, 67, 54, 1)', 'rgba(0, 0, 0, 1)'],
  ])(
    'draws a bar in 0x%s with its message and action in the colour that reads on it',
    (background, barCss, textCss) => {
      const { messenger } = render(<></>);
      act(() => {
        messenger.showSnackBar({
          message: 'Failed',
          backgroundColor: background,
          action: { label: 'Retry', onPress: () => {} },
        });
      });
      // A function, so that each call reads the style of the bar drawn at that moment; the test
      // uses it for two different bars.
      const barColor = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
      expect(barColor().backgroundColor).toBe(barCss);
      expect(StyleSheet.flatten(screen.getByText('Failed').props.style).color).toBe(textCss);
      expect(StyleSheet.flatten(screen.getByText('Retry').props.style).color).toBe(textCss);
      advance(4000);
      // Pushing a bar drops the one still fading out, so the lookup by test id finds just the new
      // bar. It brings no colour, so it must not keep the one before it.
      act(() => messenger.showSnackBar({ message: 'Link copied to clipboard' }));
      expect(barColor().backgroundColor).not.toBe(barCss);
    },
  );
});

describe.each<Kind>(['showDialog', 'showBottomSheet'])('%s', (kind) => {
  const backdrop = kind === 'showDialog' ? 'dialog-backdrop' : 'bottom-sheet-backdrop';

  it('resolves with the value it closes with', async () => {
    const { messenger } = render(<></>);
    const { result, control } = open(messenger, kind, 'Body');
    expect(control().isShowing()).toBe(true);
    fireEvent.press(screen.getByText('Body'));
    // close flips isShowing, resolves the promise and then marks the entry as closing, all in the
    // same call, so no timer has to run first.
    await expect(result).resolves.toBe('Body done');
    expect(control().isShowing()).toBe(false);
    // A second close changes nothing.
    control().close('late');
    await expect(result).resolves.toBe('Body done');
  });

  it.each([
    [
      'a tap outside',
      // A sheet's panel is modal to screen readers, so they skip the backdrop beside it.
      () => fireEvent.press(screen.getByTestId(backdrop, { includeHiddenElements: true })),
    ],
    ['the back action', () => expect(pressBack()).toBe(true)],
  ])('resolves undefined when dismissed by %s', async (_, dismiss) => {
    const { messenger } = render(<></>);
    const { result, control } = open(messenger, kind, 'Body');
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(control().isShowing()).toBe(false);
  });

  it('leaves the back action to others once nothing is open', async () => {
    const { messenger } = render(<></>);
    const { result } = open(messenger, kind, 'Body');
    fireEvent.press(screen.getByText('Body'));
    await result;
    // The closing entry may still be drawn, as no time has passed, but it no longer counts as
    // open. The host therefore drops its back listener, and no one claims the press.
    expect(pressBack()).toBe(false);
  });

  it('ignores a tap outside and the back action when not dismissible', () => {
    const { messenger } = render(<></>);
    const { control } = open(messenger, kind, 'Body', false);
    fireEvent.press(screen.getByTestId(backdrop, { includeHiddenElements: true }));
    // Still swallowed: the page below must not go back while a modal is up.
    expect(pressBack()).toBe(true);
    // The host's listener claims the press without calling close, so the handle is still showing.
    expect(control().isShowing()).toBe(true);
  });

  it('leaves the screen once its closing animation has run', async () => {
    const { messenger } = render(<></>);
    open(messenger, kind, 'Body');
    fireEvent.press(screen.getByText('Body'));
    // Longer than the sheet's 200 ms exit. The entry stays in the host's list until its frame
    // reports that it has exited, and is then removed with its content.
    advance(300);
    expect(screen.queryByText('Body')).toBeNull();
  });
});

describe('overlay stacking and context', () => {
  it('the back action dismisses the top overlay first', async () => {
    const { messenger } = render(<></>);
    const dialog = open(messenger, 'showDialog', 'Dialog');
    const sheet = open(messenger, 'showBottomSheet', 'Sheet');
    // Both overlays share one listener, which picks the last entry that is not closing: here the
    // sheet, opened second.
    pressBack();
    await expect(sheet.result).resolves.toBeUndefined();
    expect(dialog.control().isShowing()).toBe(true);
    // The sheet is now closing and is skipped, even if it is still drawn, so this press reaches
    // the dialog.
    pressBack();
    await expect(dialog.result).resolves.toBeUndefined();
  });

  it('draws overlays inside the theme and the stores, and hands the content its control', async () => {
    class Counter extends ChangeNotifier {
      count = 7;
    }
    function Content() {
      const theme = useAppTheme();
      const counter = useRead(Counter);
      const control = useOverlayControl<number>();
      return (
        <Pressable onPress={() => control.close(counter.count)}>
          <Text>{`${theme.dark ? 'dark' : 'light'} ${counter.count}`}</Text>
        </Pressable>
      );
    }
    const { messenger } = render(<></>, { darkMode: false, stores: [new Counter()] });
    let result!: Promise<number | undefined>;
    act(() => {
      // The render callback ignores the handle it is given, so Content can get its control only
      // from the context around the frame.
      result = messenger.showDialog<number>(() => <Content />);
    });
    fireEvent.press(screen.getByText('light 7'));
    await expect(result).resolves.toBe(7);
  });

  it('keeps the content state while the host redraws', () => {
    function Toggle() {
      const [isOn, setOn] = useState(false);
      return <Text onPress={() => setOn(true)}>{isOn ? 'on' : 'off'}</Text>;
    }
    const { messenger } = render(<></>);
    // The void keeps the dialog's promise from act, which would otherwise take the callback as
    // asynchronous and wait for a dialog that this test leaves open.
    act(() => void messenger.showDialog(() => <Toggle />));
    fireEvent.press(screen.getByText('off'));
    // A new snack bar redraws the host, which calls the dialog's render again. The state survives
    // because the entry keeps its key and the callback returns the same component type in the same
    // place.
    act(() => messenger.showSnackBar({ message: 'Redraw' }));
    expect(screen.getByText('on')).toBeOnTheScreen();
  });

  it('resolves whatever is open as dismissed when the host goes', async () => {
    const { messenger, unmount } = render(<></>);
    const { result } = open(messenger, 'showDialog', 'Body');
    // The host's cleanup closes each entry with no value, which is what settles the promise.
    unmount();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('bottom sheet drag', () => {
  /** A one-finger touch at `y` (from `previousY`) at time `t` (from `previousT`). */
  function touch(y: number, previousY: number, t: number, previousT: number) {
    // Holds the fields from which PanResponder works out distance and speed: the step from the
    // previous to the current position over the time between them. The x values stay 0, so the
    // move is purely vertical.
    const track = {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 0,
      previousPageY: previousY,
      previousTimeStamp: previousT,
    };
    return {
      nativeEvent: { touches: [], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [track],
      },
    };
  }

  /** Drags the 200-high panel of the sheet down by `distance` over `durationMs`, then lets go. */
  function drag(distance: number, durationMs: number) {
    const panel = screen.getByTestId('bottom-sheet');
    fireEvent(panel, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 200 } },
    });
    // Moves 10 px down, just over the 8 px the sheet asks for before it claims a gesture.
    const start = touch(10, 0, 10, 0);
    // Carries on from where start ended, so the gesture's speed is distance / durationMs: 40 px in
    // 20 ms gives 2 px/ms.
    const end = touch(10 + distance, 10, 10 + durationMs, 10);
    // Straight to the responder handlers: the testing library only fires them for views that
    // claim a touch at its start, and the sheet claims only a downward move.
    act(() =>
      panel.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 200 } } }),
    );
    // The layout has to be taken in before this: the sheet then measures half its height as 100
    // px, where an unmeasured one goes by the window's height. The handlers run in the responder
    // order of claim, grant, move and release, and the release decides the outcome.
    act(() => {
      expect(panel.props.onMoveShouldSetResponderCapture(start)).toBe(true);
      panel.props.onResponderGrant(start);
      panel.props.onResponderMove(end);
      panel.props.onResponderRelease(end);
    });
  }

  // Each row meets one condition alone. The flick covers only 40 of the 100 px but runs at 2
  // px/ms, over the 0.7 limit; the slow drag runs at 0.12 px/ms but passes 100 px.
  it.each([
    ['a fast flick', 40, 20],
    ['a slow drag past half the height', 120, 1000],
  ])('dismisses on %s', async (_, distance, durationMs) => {
    const { messenger } = render(<></>);
    const { result, control } = open(messenger, 'showBottomSheet', 'Sheet');
    drag(distance, durationMs);
    await expect(result).resolves.toBeUndefined();
    expect(control().isShowing()).toBe(false);
  });

  it('springs back from a short slow drag', () => {
    const { messenger } = render(<></>);
    const { control } = open(messenger, 'showBottomSheet', 'Sheet');
    // Fails both conditions: 60 px is under 100, and 0.06 px/ms is under 0.7.
    drag(60, 1000);
    expect(control().isShowing()).toBe(true);
  });
});
