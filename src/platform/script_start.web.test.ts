/*
 * Pins down when the web start runs by letting a zero-delay timer, the start and the calling
 * script push their names into one array.
 */
import { startAfterScript } from './script_start.web';

describe('startAfterScript on the web', () => {
  it('starts once the calling script has returned, before any other task', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('task'), 0);
    startAfterScript(() => order.push('start'));
    order.push('script returned');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['script returned', 'start', 'task']);
  });
});
