import type { RefObject } from 'react';

/**
 * Lets a mouse wheel scroll the horizontal list in `ref`. Touch screens scroll it by a drag, so
 * this does nothing on Android; see sideways_wheel.web.ts.
 */
export function useSidewaysWheel(_ref: RefObject<unknown>): void {}
