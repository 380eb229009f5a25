/** No stored item holds more UTF-8 bytes than this, so that reading a collection back stays quick. */
export const maxRowBytes = 1024 * 1024;

/** The UTF-8 size of `text`: a lone surrogate counts as the 3 bytes of its replacement. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** The bytes a list item takes in its row when they are more than a row holds; null when it fits. */
export function bytesOverRow(item: string): number | null {
  // Text of at most maxRowBytes / 3 characters cannot be larger, so only longer text is counted.
  if (item.length * 3 <= maxRowBytes) return null;
  const bytes = utf8Bytes(item);
  return bytes <= maxRowBytes ? null : bytes;
}

/** Whether a list item can be stored: its UTF-8 text fits in a row. */
export function fitsInRow(item: string): boolean {
  return bytesOverRow(item) === null;
}
