import type { ComponentRef, RefObject } from 'react';
import { useEffect } from 'react';
import type { View } from 'react-native';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** What a focus scope is drawn in: a view. */
export type FocusTarget = ComponentRef<typeof View>;

/** How a focus scope moves the focus within itself. */
export interface FocusScopeOptions {
  /** Whether the arrow keys, Home and End move between its controls, as in a menu. */
  hasArrowKeys?: boolean;
}

/**
 * While `isActive`, the overlay drawn in `ref` holds the focus. On Android the screen reader's
 * focus moves to it when it opens; the rest is the web's (see focus_scope.web.ts).
 */
export function useFocusScope(
  ref: RefObject<FocusTarget | null>,
  isActive: boolean,
  _options: FocusScopeOptions = {},
): void {
  useEffect(() => {
    if (!isActive || !ref.current) return;
    const node = findNodeHandle(ref.current);
    if (node !== null && node !== undefined) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref, isActive]);
}
