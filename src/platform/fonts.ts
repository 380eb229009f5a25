import type { FontSource } from 'expo-font';
import { loadAsync } from 'expo-font';

/** Registers each font under its family name; resolves once text can be drawn in every one. */
export function loadFonts(fonts: Record<string, FontSource>): Promise<void> {
  return loadAsync(fonts);
}
