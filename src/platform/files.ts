import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { log } from './log';

/** A file the user picked, read as text. */
export interface PickedFile {
  name: string;
  text: string;
}

/**
 * Hands a text file to the user. Android writes it into the cache and opens the share sheet with
 * it (Drive, Files, mail…); resolves when the sheet has closed.
 */
export async function exportTextFile(name: string, mimeType: string, text: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing files is not available on this device');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: name });
}

/** Lets the user pick one file and reads it as text; null when the picker was closed. */
export async function pickTextFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
  if (result.canceled) return null;
  const asset = result.assets[0];
  const file = new File(asset.uri);
  const text = await file.text();
  try {
    file.delete();
  } catch (error) {
    // Only a copy in the cache, which the system clears in time.
    log(`Error removing the picked file's copy: ${String(error)}`);
  }
  return { name: asset.name, text };
}
