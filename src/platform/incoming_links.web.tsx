import type { ReactNode } from 'react';
import { useEffect } from 'react';

import type { IncomingText } from '../formats/add_link_address';
import { incomingOfQuery } from '../formats/add_link_address';

import { useLatest } from './use_latest';

const addPath = /^\/add\/?$/;

/** The add-link address of this web app: its own origin's `/add`, followed by `?url=…&title=…`. */
export function addLinkAddress(): string {
  return `${window.location.origin}/add`;
}

/** The web receives no shares: the root needs nothing around it. */
export function IncomingLinksProvider({ children }: { children: ReactNode }) {
  return children;
}

// The page's address is read once per page load, not once per mount of a screen.
let isAddressTaken = false;

/** Calls `onIncoming` once when the page was opened at the add-link address. */
export function useIncomingTexts(onIncoming: (incoming: IncomingText) => void): void {
  const latest = useLatest(onIncoming);
  useEffect(() => {
    if (isAddressTaken) return;
    isAddressTaken = true;
    const { pathname, search } = window.location;
    if (addPath.test(pathname)) latest.current(incomingOfQuery(search.slice(1)));
  }, [latest]);
}
