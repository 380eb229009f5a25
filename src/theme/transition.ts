import { useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { Argb } from './colors';
import { toCss } from './colors';

/** How long a theme change takes to fade in. */
const themeTransitionMs = 200;

/**
 * A colour for an `Animated` style that fades from the colour it showed before to `color` over
 * the theme's transition time whenever `color` changes.
 */
export function useColorTransition(color: Argb): Animated.AnimatedInterpolation<string> {
  const [fade, setFade] = useState({ from: color, to: color });
  const [progress] = useState(() => new Animated.Value(1));

  // A new target restarts the fade from the previous target.
  if (fade.to !== color) setFade({ from: fade.to, to: color });

  // Before paint, so the new target never flashes ahead of the fade.
  useLayoutEffect(() => {
    if (fade.from === fade.to) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: themeTransitionMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, progress]);

  return useMemo(
    () =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [toCss(fade.from), toCss(fade.to)] }),
    [fade, progress],
  );
}
