import { useMemo } from 'react';

import { parseUri } from '../formats/uri';
import type { LinkDraft } from '../models/link_draft';
import type { Link } from '../models/link_model';
import { LinkIdTest } from '../models/link_model';
import { useMessenger } from '../overlays/overlays';
import { log } from '../platform/log';
import { launchUrl } from '../platform/url_opener';
import { useLatest } from '../platform/use_latest';
import type { DeletedLinks } from '../services/deleted_links';
import { deletedLinksOf } from '../services/deleted_links';
import { LinkService } from '../services/link_service';
import { useRead } from '../stores';
import { failureRed } from '../theme/accent';

import { showLinkDialog } from './link_dialog';
import { LinkOptionsSheet } from './link_options_sheet';
import { useIsMounted } from './mounted';

/** What a listed link can start; the same functions for the lifetime of the screen. */
export interface LinkActions {
  /** The editor for a new link, prefilled from `draft`, then its save. */
  addLink(draft?: LinkDraft): Promise<void>;
  /** Counts an opening of the link, then opens its URL in a new window. */
  openLink(link: Link): void;
  /** The editor for the link, then the save of the edit. */
  editLink(link: Link): void;
  /** The sheet of Copy Link, Share and Delete; a deletion can be undone from its snack bar. */
  showOptions(link: Link): void;
}

/** What a screen adds to the flows. */
export interface LinkActionSteps {
  /** After an added link is stored. */
  onAdded?: () => void;
  /**
   * After an opening is counted, before the URL is opened: a screen that leaves goes here. Where
   * it is given, a screen gone by then opens nothing.
   */
  leaveBeforeOpen?: () => void;
  /** A failed opening, with what failed, before its snack bar. */
  onOpenFailed?: (error: unknown) => void;
}

/**
 * The flows of the links of a screen over the link store. Each checks after every wait that the
 * screen is still there, and a refused save shows the store's message on a red snack bar with
 * Retry.
 */
export function useLinkActions(steps: LinkActionSteps = {}): LinkActions {
  const linkService = useRead(LinkService);
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const latestSteps = useLatest(steps);

  return useMemo(() => {
    const showFailure = (fallback: string, retry?: () => void) =>
      messenger.showSnackBar({
        message: linkService.errorMessage ?? fallback,
        backgroundColor: failureRed,
        action: retry ? { label: 'Retry', onPress: retry } : undefined,
      });

    // Retry of a failed save: while the store still holds the change it saves that again, and
    // `onSaved` follows once it is stored. Only where the change is gone, or the list is not the
    // stored one (its reload drops the change), does `startAgain` run the flow again, so the
    // change is never made twice.
    const retryOf =
      (fallback: string, isKept: () => boolean, startAgain: () => void, onSaved?: () => void) =>
      (): void => {
        if (!linkService.canRetrySave) {
          if (linkService.hasError || !isKept()) startAgain();
          return;
        }
        void linkService.retryLastOperation().then(() => {
          if (!isMounted()) return;
          if (!linkService.hasError) onSaved?.();
          else showFailure(fallback, retryOf(fallback, isKept, startAgain, onSaved));
        });
      };

    // The editor warns when its URL is already saved, as another link than the one edited.
    const findSaved = (url: string, exceptId?: string) => linkService.linkWithUrl(url, exceptId);

    const onAdded = (): void => {
      latestSteps.current.onAdded?.();
      log('Link added to service');
    };

    const addLink = async (draft?: LinkDraft): Promise<void> => {
      log('Opening add link dialog');
      const link = await showLinkDialog(messenger, undefined, { draft, findSaved });
      if (!link) {
        log('Link dialog cancelled');
        return;
      }
      log(`Link dialog returned with title: ${link.title}`);
      const isSaved = await linkService.addLink(link);
      if (isSaved) {
        onAdded();
      } else if (isMounted()) {
        const { title, url, tags, color } = link;
        const isKept = () => linkService.links.includes(link);
        const startAgain = () => void addLink({ title, url, tags, color });
        showFailure(
          'Failed to add link',
          retryOf('Failed to add link', isKept, startAgain, onAdded),
        );
      }
    };

    const editLink = async (link: Link): Promise<void> => {
      const edited = await showLinkDialog(messenger, link, { findSaved });
      if (!edited || !isMounted()) return;
      const isSaved = await linkService.updateLink(edited);
      if (!isSaved && isMounted()) {
        const isKept = () => linkService.links.includes(edited);
        const startAgain = () => void editLink(link);
        showFailure('Failed to update link', retryOf('Failed to update link', isKept, startAgain));
      }
    };

    const restoreLinks = async (deleted: DeletedLinks): Promise<void> => {
      const isSaved = await linkService.restoreLinks(deleted);
      if (!isSaved && isMounted()) {
        // Restoring again puts back only what is missing.
        const startAgain = () => void restoreLinks(deleted);
        showFailure(
          'Failed to restore link',
          retryOf('Failed to restore link', () => false, startAgain),
        );
      }
    };

    // Each deletion gets its own snack bar, so several in a row can each be undone.
    const offerUndo = (deleted: DeletedLinks): void =>
      messenger.showSnackBar({
        message: 'Link deleted',
        action: { label: 'Undo', onPress: () => void restoreLinks(deleted) },
      });

    const showOptions = (link: Link): void => {
      void messenger.showBottomSheet((control) => (
        <LinkOptionsSheet
          link={link}
          onDelete={async () => {
            const deleted = deletedLinksOf(linkService.links, link.id);
            const isSaved = await linkService.deleteLink(link.id);
            if (isSaved) {
              if (deleted && isMounted()) offerUndo(deleted);
            } else if (control.isShowing()) {
              const test = new LinkIdTest(link.id);
              const isKept = () => !linkService.links.some((l) => l.hasId(test));
              const startAgain = () => showOptions(link);
              const undoLater = () => {
                if (deleted) offerUndo(deleted);
              };
              showFailure(
                'Failed to delete link',
                retryOf('Failed to delete link', isKept, startAgain, undoLater),
              );
            }
          }}
        />
      ));
    };

    // Count first, then open: a URL that does not parse counts nothing.
    const openLink = async ({ url, id }: Link): Promise<void> => {
      try {
        const uri = parseUri(url);
        await linkService.incrementAccessCount(id);
        const { leaveBeforeOpen } = latestSteps.current;
        if (leaveBeforeOpen) {
          if (!isMounted()) return;
          leaveBeforeOpen();
        }
        await launchUrl(uri, { windowName: '_blank' });
      } catch (error) {
        latestSteps.current.onOpenFailed?.(error);
        if (isMounted()) {
          messenger.showSnackBar({ message: 'Failed to open link', backgroundColor: failureRed });
        }
      }
    };

    return {
      addLink,
      openLink: (link: Link) => void openLink(link),
      editLink: (link: Link) => void editLink(link),
      showOptions,
    };
  }, [linkService, messenger, isMounted, latestSteps]);
}
