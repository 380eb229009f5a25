import { setStringAsync } from 'expo-clipboard';

/** Puts exactly `text` on the clipboard as plain text; answers whether the platform took it. */
export function setClipboardText(text: string): Promise<boolean> {
  return setStringAsync(text);
}
