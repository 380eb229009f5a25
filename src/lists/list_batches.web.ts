import { startTransition } from 'react';
import { InteractionManager } from 'react-native-web';

/**
 * Lets a list's batches of rows run on a timer, and be drawn in slices. On the web a list draws
 * the rows beyond the screen in batches that wait for an idle callback, which a busy screen may
 * not get for seconds, leaving blank rows after a scroll; with a deadline the wait is a timer.
 * Each batch's update is then a transition, so a key press or a frame can come between its rows
 * instead of waiting for the whole batch. Both lean on how react-native-web schedules a list's
 * batches (through InteractionManager.runAfterInteractions), which list_batches.web.test.ts pins.
 */
export function runListBatchesOnTimer(): void {
  InteractionManager.setDeadline(16);
  const runAfterInteractions = InteractionManager.runAfterInteractions;
  InteractionManager.runAfterInteractions = (task) =>
    runAfterInteractions(typeof task === 'function' ? () => startTransition(task) : task);
}
