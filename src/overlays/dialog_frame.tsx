/*
 * Draws one overlay entry and ties its fade, focus and dismissal to the entry's `isClosing`. While
 * that is false the opacity runs to 1 and the surface holds the focus; once it turns true the
 * focus scope ends at once, the opacity runs back to 0, and `onExited` follows a finished fade.
 */
import { useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FocusTarget } from './focus_scope';
import { useFocusScope } from './focus_scope';
import type { FrameProps } from './overlay_frame';
import { Barrier, useOpenCloseAnimation } from './overlay_frame';

const dialogFadeMs = 150;
/**
 * Made once: the easing is a dependency of the animation's effect, so a new function on each
 * render would restart the fade.
 */
const dialogEasing = Easing.out(Easing.ease);

/** A dialog, faded in over a dimmed barrier, centred and clear of the system bars. */
export function DialogFrame({ entry, dialogSurfaceColor, onExited, children }: FrameProps) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const { handle, isClosing, options } = entry;
  // State rather than a ref object, so that mounting the surface renders again and the focus
  // effect gets the view.
  const [surface, setSurface] = useState<FocusTarget | null>(null);
  useFocusScope(surface, !isClosing);
  const testID = options.testID ?? 'dialog';
  useOpenCloseAnimation(opacity, isClosing, dialogFadeMs, dialogEasing, onExited);

  const isDismissible = options.dismissible !== false;
  // "box-none" lets taps on the padding reach the barrier beneath.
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

/**
 * With no side insets, a 360 wide window leaves 360 - 80 = 280 for the surface; a 700 wide one
 * leaves 620, capped at 560.
 */
const styles = StyleSheet.create({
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
});
