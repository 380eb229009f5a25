import { Linking } from 'react-native';

import { isUnsafeUrl, UriFormatError } from '../formats/uri';

/** How a URL is opened: the platform's usual handler, or explicitly an app outside this one. */
export interface LaunchOptions {
  mode?: 'platformDefault' | 'externalApplication';
  /** The browser window to open in; only the web build uses it. */
  windowName?: string;
}

// Android's answer when no installed app handles the intent.
const noHandlerPattern = /No Activity found/i;

/**
 * Hands `url` to the app that handles it. Answers false when no app takes it; throws for any other
 * failure, and for script URLs (`javascript:`, `data:`, `vbscript:`), which are never opened.
 * On Android both modes start the handling app through an intent, outside this app.
 */
export async function launchUrl(url: string, _options: LaunchOptions = {}): Promise<boolean> {
  if (isUnsafeUrl(url)) throw new UriFormatError('Unsupported URL scheme', url);
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    if (error instanceof Error && noHandlerPattern.test(error.message)) return false;
    throw error;
  }
}
