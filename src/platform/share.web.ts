import { setClipboardText } from './clipboard';

/**
 * Hands one plain text to the browser's share sheet. Browsers without one (most desktop ones) get
 * the text on the clipboard instead, so the user can still paste it where they meant to share it.
 * Answers where the text went.
 */
export async function shareText(text: string): Promise<'sheet' | 'clipboard'> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch (error) {
      // Closing the browser's share sheet is the user's choice, not a failure.
      if (error instanceof Error && error.name === 'AbortError') return 'sheet';
      throw error;
    }
    return 'sheet';
  }
  if (!(await setClipboardText(text))) throw new Error('The clipboard did not take the text');
  return 'clipboard';
}
