import { isUnsafeUrl, UriFormatError } from '../formats/uri';

import type { LaunchOptions } from './url_opener';

export type { LaunchOptions } from './url_opener';

/**
 * Opens `url` in a new browsing context (`windowName`, "_blank" by default) with `noopener`, so the
 * page cannot reach back into the app. Answers false for a relative reference, which names nothing
 * outside the app; throws for script URLs (`javascript:`, `data:`, `vbscript:`), which are never
 * opened.
 */
export async function launchUrl(url: string, options: LaunchOptions = {}): Promise<boolean> {
  if (isUnsafeUrl(url)) throw new UriFormatError('Unsupported URL scheme', url);
  if (!URL.canParse(url)) return false;
  // With noopener the browser hands back no window, so null is not a refusal.
  window.open(url, options.windowName ?? '_blank', 'noopener');
  return true;
}
