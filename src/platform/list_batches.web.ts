import { InteractionManager } from 'react-native-web';

/**
 * Lets a list's batches of rows run on a timer. On the web a list draws the rows beyond the
 * screen in batches that wait for an idle callback, which a busy screen may not get for seconds,
 * leaving blank rows after a scroll; with a deadline the wait is a timer, a slice at a time.
 */
export function runListBatchesOnTimer(): void {
  InteractionManager.setDeadline(16);
}
