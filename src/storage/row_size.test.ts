import { bytesOverRow } from './row_size';

describe('bytesOverRow', () => {
  // Counted in UTF-8, as the row stores the text: "é" is 2 bytes, "東" 3, "😀" 4.
  it.each([
    ['ASCII at the limit', 'a'.repeat(1024 * 1024), null],
    ['ASCII one byte past it', 'a'.repeat(1024 * 1024 + 1), 1024 * 1024 + 1],
    ['two-byte characters at the limit', 'é'.repeat(512 * 1024), null],
    ['two-byte characters past it', 'é'.repeat(512 * 1024 + 1), 1024 * 1024 + 2],
    ['three-byte characters past it', '東'.repeat(350_000), 1_050_000],
    ['four-byte characters past it', '😀'.repeat(262_145), 1_048_580],
  ])('%s', (_name, text, expected) => {
    expect(bytesOverRow(text)).toBe(expected);
  });
});
