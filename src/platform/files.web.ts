import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './files';

export type { PickedFile };

/** Hands a text file to the user: the browser downloads it under `name`. */
export async function exportTextFile(name: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // The download has taken the data once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** Lets the user pick one file and reads it as text; null when the picker was closed. */
export async function pickTextFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: '*/*' });
  if (result.canceled) return null;
  const asset = result.assets[0];
  try {
    const text = asset.file ? await asset.file.text() : await (await fetch(asset.uri)).text();
    return { name: asset.name, text };
  } finally {
    URL.revokeObjectURL(asset.uri);
  }
}
