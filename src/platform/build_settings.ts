import Constants from 'expo-constants';

// Both come from the app config the build was made with (app.config.ts).

/** This build's version name ("" where none is known). */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

/** Whether this build writes the diagnostic log: every build but a production one. */
export function isLoggingBuild(): boolean {
  return Constants.expoConfig?.extra?.logging !== false;
}
