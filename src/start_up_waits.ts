import { isLoggingBuild } from './platform/build_settings';
import { loadFonts } from './platform/fonts';
import { log, setLogging } from './platform/log';
import type { Preferences } from './storage/preferences';
import { getSharedPreferences } from './storage/shared_preferences';
import { fontFiles } from './theme/font_files';

/** Start-up's waits on the platform before the root is drawn, begun together. */
export interface StartUpWaits {
  preferences: Promise<Preferences>;
  /** Resolves once the fonts are loaded, or have failed to (logged). */
  fonts: Promise<void>;
}

/**
 * Begins the waits that need none of the interface: the preferences read into memory and the
 * fonts. The database opens first, as the build's settings behind the log take a while to set up;
 * its load writes nothing before that first wait, by which time the log is set.
 */
export function beginStartUpWaits(): StartUpWaits {
  const preferences = getSharedPreferences();
  setLogging(isLoggingBuild());
  // Start-up reports a failure once it waits for it.
  preferences.catch(() => {});
  // Without its fonts the app still runs, in the system typeface.
  const fonts = loadFonts(fontFiles).catch((error: unknown) =>
    log(`Error loading fonts: ${String(error)}`),
  );
  return { preferences, fonts };
}
