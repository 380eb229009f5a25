import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { ShareIntentProvider, useShareIntentContext } from 'expo-share-intent';
import type { ReactNode } from 'react';
import { useEffect } from 'react';

import type { IncomingText } from '../formats/add_link_address';
import { incomingOfQuery } from '../formats/add_link_address';
import { parseUriReference } from '../formats/uri';

import { log } from './log';
import { useLatest } from './use_latest';

const scheme = String(Constants.expoConfig?.scheme ?? 'vesmaro');

/** The add-link address: `vesmaro://add`, followed by `?url=…&title=…`. */
export function addLinkAddress(): string {
  return `${scheme}://add`;
}

/** Above the root: receives what Android's share sheet sends to the app. */
export function IncomingLinksProvider({ children }: { children: ReactNode }) {
  return <ShareIntentProvider>{children}</ShareIntentProvider>;
}

function incomingOfAddress(address: string | null): IncomingText | null {
  if (!address) return null;
  try {
    const uri = parseUriReference(address);
    const isAdd = uri.scheme === scheme && uri.host === 'add' && /^\/?$/.test(uri.path);
    return isAdd ? incomingOfQuery(uri.query ?? '') : null;
  } catch {
    return null;
  }
}

// The launch address is the app's, not a screen's: it is handed over once per run.
let isLaunchAddressTaken = false;

/**
 * Calls `onIncoming` for each text shared to the app and each add-link address it is opened
 * with, at launch or while it runs, once each.
 */
export function useIncomingTexts(onIncoming: (incoming: IncomingText) => void): void {
  const { hasShareIntent, shareIntent, resetShareIntent, error } = useShareIntentContext();
  const latest = useLatest(onIncoming);

  useEffect(() => {
    if (!hasShareIntent) return;
    latest.current({ text: shareIntent.text ?? '', title: shareIntent.meta?.title ?? null });
    resetShareIntent();
    // Each share is a new object; the reset clears it, so it is handed over once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shareIntent]);

  useEffect(() => {
    if (error) log(`Error receiving shared text: ${error}`);
  }, [error]);

  useEffect(() => {
    const take = (address: string | null) => {
      const incoming = incomingOfAddress(address);
      if (incoming) latest.current(incoming);
    };
    if (!isLaunchAddressTaken) {
      isLaunchAddressTaken = true;
      Linking.getInitialURL()
        .then(take)
        .catch((failure: unknown) => log(`Error reading the launch address: ${String(failure)}`));
    }
    const subscription = Linking.addEventListener('url', ({ url }) => take(url));
    return () => subscription.remove();
  }, [latest]);
}
