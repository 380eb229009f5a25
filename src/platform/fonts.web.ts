import type { FontSource } from 'expo-font';
import { loadAsync } from 'expo-font';

/**
 * Registers each font under its family name; resolves once text can be drawn in every one.
 * expo-font puts every face in one style sheet, and Chromium drops the loaded faces of a sheet
 * whenever a rule is added to it: without the second pass, text first drawn after start-up waits a
 * frame or more, invisible, while its face loads again.
 */
export async function loadFonts(fonts: Record<string, FontSource>): Promise<void> {
  await loadAsync(fonts);
  await Promise.all(
    Object.keys(fonts).map((family) => document.fonts.load(`1em ${JSON.stringify(family)}`)),
  );
}
