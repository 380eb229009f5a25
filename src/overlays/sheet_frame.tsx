/*
 * Draws one bottom sheet entry and turns taps outside and downward drags into a close of its
 * handle. Two animated values place the panel: progress runs from 0 (hidden) to 1 (open), and drag
 * adds the finger's offset. The first layout gives the panel's height, which starts the entrance
 * and is also reported to the host. Closing the handle does not remove the sheet: the host marks
 * the entry as closing, the exit animation runs, and onExited then lets the host drop it.
 */
import { useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useNativeDriver } from '../platform/native_driver';
import { cardMaxWidth } from '../theme/layout';

import type { FocusTarget } from './focus_scope';
import { useFocusScope } from './focus_scope';
import type { FrameProps } from './overlay_frame';
import { Barrier, useOpenCloseAnimation } from './overlay_frame';

const sheetEnterMs = 250;
const sheetExitMs = 200;
// A downward fling faster than this (px/ms) or a drag past half the sheet's height dismisses it.
const sheetFlingVelocity = 0.7;
const sheetCloseFraction = 0.5;
const sheetEnterEasing = Easing.bezier(0, 0, 0.2, 1);

/** A bottom sheet, slid up from the window's foot; a downward drag or fling dismisses it. */
export function SheetFrame({ entry, onHeight, onExited, children }: FrameProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  const { handle, isClosing, options } = entry;
  const testID = options.testID ?? 'bottom-sheet';
  // State and not a ref, so that attaching the view causes a redraw and useFocusScope receives it.
  const [panel, setPanel] = useState<FocusTarget | null>(null);
  useFocusScope(panel, !isClosing);
  const isDismissible = options.dismissible !== false;
  // Before the first layout the window's height is used, which is enough to keep the panel wholly
  // below the window's foot.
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
        // Upward movement counts as 0, so the panel cannot be pulled above its resting place.
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          const isFarEnough = gesture.dy > height * sheetCloseFraction;
          if (gesture.vy > sheetFlingVelocity || isFarEnough) handle.close();
          else settle(drag);
        },
        // Another responder has taken the gesture over, so the sheet returns to its place however
        // far it was dragged.
        onPanResponderTerminate: () => settle(drag),
      }),
    [drag, handle, height, isDismissible],
  );

  // The two offsets add up, so a sheet let go partway closes from where the finger left it. With a
  // height of 200, progress 0.5 and drag 60 the panel sits 100 + 60 = 160 px down.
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
          // The local height sets the slide and the drag threshold; the host uses its copy to lift
          // the snack bar above the sheet.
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

// A drag that did not dismiss springs back.
function settle(drag: Animated.Value) {
  Animated.timing(drag, {
    toValue: 0,
    duration: sheetExitMs,
    easing: Easing.out(Easing.cubic),
    useNativeDriver,
  }).start();
}

const styles = StyleSheet.create({
  sheetPanel: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: '100%',
    maxWidth: cardMaxWidth,
  },
});
