import { useRef, useState } from 'react';

import { LocalDateTime } from './formats/date_time';
import type { Link } from './models/link_model';
import { useMessenger } from './overlays/overlays';
import { exportTextFile, pickTextFile } from './platform/files';
import { log } from './platform/log';
import { backupFileName, writeBackup } from './services/backup_format';
import { bookmarkFileName, isBookmarkable, writeBookmarkHtml } from './services/bookmark_html';
import {
  importLinkFile,
  importSummary,
  newerBackupMessage,
  notAnImportFileMessage,
} from './services/link_import';
import { LinkService } from './services/link_service';
import { useRead } from './stores';
import { failureRed } from './theme/accent';
import { useIsMounted } from './widgets/mounted';

/** The two kinds of export: a Vesmaro backup (JSON), or a bookmark file that browsers import. */
export type ExportFormat = 'backup' | 'bookmarks';

/**
 * Writes the links as a file of the given kind and hands it to the share sheet (Android) or the
 * browser's downloads; gives the number of links left out (see isBookmarkable). A failure is
 * logged and passed on.
 */
export async function exportLinks(links: readonly Link[], format: ExportFormat): Promise<number> {
  try {
    const now = LocalDateTime.now();
    const [name, mimeType, text] =
      format === 'backup'
        ? [backupFileName(now), 'application/json', writeBackup(links, now)]
        : [bookmarkFileName(now), 'text/html', writeBookmarkHtml(links)];
    const leftOut = format === 'bookmarks' ? links.filter((l) => !isBookmarkable(l)).length : 0;
    await exportTextFile(name, mimeType, text);
    log(`Exported ${links.length - leftOut} links as ${name}`);
    return leftOut;
  } catch (error) {
    log(`Error exporting links: ${String(error)}`);
    throw error;
  }
}

/** What a bookmark export says when it left links out: "Exported 9 links; 1 left out …". */
export function bookmarkExportSummary(exported: number, leftOut: number): string {
  return `Exported ${exported} ${exported === 1 ? 'link' : 'links'}; ${leftOut} left out, as the app would not open ${leftOut === 1 ? 'its address' : 'their addresses'}`;
}

/** The backup rows' actions, and the progress of a running import (0 to 100) or null. */
export interface BackupActions {
  exportBackup: () => void;
  exportBookmarks: () => void;
  importLinks: () => void;
  /** Whole percent of a running import, or null while none runs. */
  importPercent: number | null;
  /** An export or import is running; the rows take no further taps. */
  isBusy: boolean;
}

/** Export and import of the link collection, with their snack bars, for the settings screen. */
export function useBackupActions(): BackupActions {
  const linkService = useRead(LinkService);
  const { showSnackBar } = useMessenger();
  const isMounted = useIsMounted();
  const [importPercent, setImportPercent] = useState<number | null>(null);
  const [isBusy, setBusy] = useState(false);
  // Taps arrive before the busy state has re-rendered the rows.
  const isRunning = useRef(false);

  const showError = (message: string) => {
    if (isMounted()) showSnackBar({ message, backgroundColor: failureRed });
  };

  // Runs one export or import at a time, and only over the links as stored.
  const run = (action: () => Promise<void>) => {
    if (isRunning.current) return;
    if (!linkService.isLoaded) {
      showError(linkService.errorMessage ?? 'Links are still loading');
      return;
    }
    isRunning.current = true;
    setBusy(true);
    void action().finally(() => {
      isRunning.current = false;
      if (isMounted()) {
        setBusy(false);
        setImportPercent(null);
      }
    });
  };

  const exportAs = (format: ExportFormat) =>
    run(async () => {
      try {
        const leftOut = await exportLinks(linkService.links, format);
        if (leftOut > 0 && isMounted()) {
          const exported = linkService.links.length - leftOut;
          showSnackBar({ message: bookmarkExportSummary(exported, leftOut) });
        }
      } catch {
        showError('Failed to export links');
      }
    });

  // An import that throws (the bookmark parser's script, loaded at the first one, may not arrive)
  // ends in a message, not in silence.
  const importFailed = (error: unknown) => {
    log(`Error importing links: ${String(error)}`);
    if (isMounted()) showError('Failed to import links');
    return null;
  };

  const importLinks = () =>
    run(async () => {
      let picked;
      try {
        picked = await pickTextFile();
      } catch (error) {
        log(`Error reading the import file: ${String(error)}`);
        showError('Failed to read the file');
        return;
      }
      if (!picked || !isMounted()) return;
      setImportPercent(0);
      const outcome = await importLinkFile(linkService, picked.text, {
        // In steps of 5 %, as each step redraws the screen.
        onProgress: (fraction) => {
          if (isMounted()) setImportPercent(Math.floor(fraction * 20) * 5);
        },
        isCancelled: () => !isMounted(),
      }).catch(importFailed);
      if (!outcome || !isMounted()) return;
      if (outcome.status === 'notImportFile') showError(notAnImportFileMessage);
      else if (outcome.status === 'newerBackup') showError(newerBackupMessage);
      else if (outcome.status === 'saveFailed') {
        showError(linkService.errorMessage ?? 'Failed to import links');
      } else {
        const { imported, duplicates, invalid, tooLarge } = outcome;
        showSnackBar({ message: importSummary(imported, duplicates, invalid, tooLarge) });
      }
    });

  return {
    exportBackup: () => exportAs('backup'),
    exportBookmarks: () => exportAs('bookmarks'),
    importLinks,
    importPercent,
    isBusy,
  };
}
