import type { RefObject } from 'react';
import { useEffect } from 'react';

/** What a list's ref offers on the web: its scrolling element. */
interface Scrollable {
  getScrollableNode(): HTMLElement | null;
}

/**
 * Lets a mouse wheel scroll the horizontal list in `ref`: a vertical turn of the wheel over it
 * moves it sideways, as long as it has further to go that way. A desktop mouse has no other way
 * to reach the chips past its right edge.
 */
export function useSidewaysWheel(ref: RefObject<unknown>): void {
  useEffect(() => {
    const node = (ref.current as Scrollable | null)?.getScrollableNode() ?? null;
    if (!node) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const room = node.scrollWidth - node.clientWidth;
      const canMove = event.deltaY > 0 ? node.scrollLeft < room - 1 : node.scrollLeft > 0;
      if (!canMove) return;
      event.preventDefault();
      node.scrollLeft += event.deltaY;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [ref]);
}
