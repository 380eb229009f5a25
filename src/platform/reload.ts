import { reloadAppAsync } from 'expo';

/** Starts the app again from its first screen (on the web, reloads the page). */
export function reloadApp(): Promise<void> {
  return reloadAppAsync('Reload after an error');
}
