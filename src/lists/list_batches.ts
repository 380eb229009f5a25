/**
 * Lets a list's batches of rows run on a timer. Native lists schedule their batches on a timer
 * already, so there is nothing to do here.
 */
export function runListBatchesOnTimer(): void {}
