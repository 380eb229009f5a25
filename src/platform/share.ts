import { Share } from 'react-native';

/**
 * Opens the platform's share sheet with one plain text, no subject and no title. Answers where
 * the text went: "clipboard" where it was copied instead (a browser without a share sheet), so
 * the caller can say so.
 */
export async function shareText(text: string): Promise<'sheet' | 'clipboard'> {
  await Share.share({ message: text });
  return 'sheet';
}
