import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import type { IncomingText } from './formats/add_link_address';
import type { LinkDraft } from './models/link_draft';
import { linkDraftOf } from './models/link_draft';
import type { RootStackParamList } from './navigation';
import { useIsOverlayOpen, useMessenger } from './overlays/overlays';
import { useIncomingTexts } from './platform/incoming_links';
import { log } from './platform/log';
import type { LinkService } from './services/link_service';
import { useIsMounted } from './widgets/mounted';

/**
 * The home screen's part in saving links sent in from outside: each shared text or add-link
 * address, once the link store has loaded and no dialog or sheet is open, brings the home screen
 * to the front and runs the add flow with the link prefilled; one at a time, in the order they came.
 */
export function useIncomingLinkFlow(
  linkService: LinkService,
  addLink: (draft: LinkDraft) => Promise<void>,
): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const waiting = useRef<IncomingText[]>([]);
  const isBusy = useRef(false);
  // A dialog or sheet the user has open stays theirs: the link waits until it has closed.
  const isOverlayOpen = useIsOverlayOpen();

  const takeNext = async (): Promise<void> => {
    if (isBusy.current || isOverlayOpen || linkService.isLoading || !isMounted()) return;
    const incoming = waiting.current.shift();
    if (!incoming) return;
    isBusy.current = true;
    try {
      const draft = linkDraftOf(incoming.text, incoming.title);
      if (!draft) {
        log('No link found in the shared text');
        messenger.showSnackBar({ message: 'No link found in the shared text' });
      } else {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
        await addLink(draft);
      }
    } finally {
      // The web's add-link address put these on the home page: without them its address is home.
      if (isMounted()) navigation.setParams({ url: undefined, title: undefined });
      isBusy.current = false;
    }
    await latestTakeNext.current();
  };
  const latestTakeNext = useRef(takeNext);
  useEffect(() => {
    latestTakeNext.current = takeNext;
  });

  useIncomingTexts((incoming) => {
    waiting.current.push(incoming);
    void latestTakeNext.current();
  });

  const { isLoading } = linkService;
  useEffect(() => {
    if (!isLoading && !isOverlayOpen) void latestTakeNext.current();
  }, [isLoading, isOverlayOpen]);
}
