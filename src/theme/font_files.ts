import type { FontSource } from 'expo-font';

/**
 * Fonts to load at start-up: none on Android, whose build embeds every family the app draws with
 * (the expo-font plugin in app.config.ts), so the bundle carries no second copy of the files.
 */
export const fontFiles: Record<string, FontSource> = {};
