/**
 * Lets the event loop run what waits (input, rendering) before the caller goes on. A message
 * task, as browsers hold chained zero-delay timers back to 4 ms each.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
