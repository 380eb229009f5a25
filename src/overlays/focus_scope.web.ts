import { useEffect } from 'react';

import type { FocusScopeOptions, FocusTarget } from './focus_scope';

export type { FocusScopeOptions, FocusTarget } from './focus_scope';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The open scopes, the newest last: only the newest one keeps Tab to itself. */
const openScopes: HTMLElement[] = [];

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
  );
}

const moveKeys = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * While `isActive`, the overlay drawn in `node` holds the focus: it takes it when it opens (its
 * first control, or itself), Tab and Shift+Tab go round its own controls, and when it closes the
 * focus goes back to the control that had it before, where that is still on the page.
 */
export function useFocusScope(
  node: FocusTarget | null,
  isActive: boolean,
  { hasArrowKeys = false, takesFocus = true }: FocusScopeOptions = {},
): void {
  useEffect(() => {
    const root = node as unknown as HTMLElement | null;
    if (!isActive || !root) return undefined;
    const opener = document.activeElement as HTMLElement | null;
    openScopes.push(root);
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    // After the frame in which the overlay appears: a control still fading in takes no focus.
    const frame = requestAnimationFrame(() => {
      if (!takesFocus || root.contains(document.activeElement)) return;
      (focusablesIn(root)[0] ?? root).focus();
    });

    const onKeyDown = (event: KeyboardEvent) => {
      if (openScopes.at(-1) !== root) return;
      const isTab = event.key === 'Tab';
      if (!isTab && !(hasArrowKeys && moveKeys.has(event.key))) return;
      const controls = focusablesIn(root);
      event.preventDefault();
      if (controls.length === 0) {
        root.focus();
        return;
      }
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const last = controls.length - 1;
      const isBack = event.key === 'ArrowUp' || (isTab && event.shiftKey);
      let next: number;
      if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = last;
      else if (isBack) next = at <= 0 ? last : at - 1;
      else next = at < 0 || at === last ? 0 : at + 1;
      controls[next].focus();
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      openScopes.splice(openScopes.indexOf(root), 1);
      // Back to the opener, unless the focus has gone on to somewhere else on the page.
      const active = document.activeElement;
      const isFocusLeftHere = !active || active === document.body || root.contains(active);
      if (isFocusLeftHere && opener?.isConnected) opener.focus();
    };
  }, [node, isActive, hasArrowKeys, takesFocus]);
}
