import type { ComponentRef } from 'react';
import { useEffect } from 'react';
import type { View } from 'react-native';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** What a focus scope is drawn in: a view. */
export type FocusTarget = ComponentRef<typeof View>;

/** How a focus scope moves the focus within itself. */
export interface FocusScopeOptions {
  /** Whether the arrow keys, Home and End move between its controls, as in a menu. */
  hasArrowKeys?: boolean;
  /** Whether it moves the focus to its first control on opening. Default true. */
  takesFocus?: boolean;
}

/**
 * While `isActive`, the overlay drawn in `node` holds the focus (a view's ref, kept in state so
 * that an overlay drawn a moment after it opens, as a menu is, is found). On Android the screen reader's
 * focus moves to it when it opens; the rest is the web's (see focus_scope.web.ts).
 */
export function useFocusScope(
  node: FocusTarget | null,
  isActive: boolean,
  _options: FocusScopeOptions = {},
): void {
  useEffect(() => {
    if (!isActive || !node) return;
    const handle = findNodeHandle(node);
    if (handle !== null && handle !== undefined) AccessibilityInfo.setAccessibilityFocus(handle);
  }, [node, isActive]);
}
