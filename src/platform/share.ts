import { Share } from 'react-native';

/** Opens the platform's share sheet with one plain text, no subject and no title. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
