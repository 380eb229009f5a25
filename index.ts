import type * as Main from './src/main';
import { startAfterScript } from './src/platform/script_start';
import { beginStartUpWaits } from './src/start_up_waits';

startAfterScript(() => {
  // The database opens and the fonts load while the browser sets up the rest of the app's
  // modules, which are required only once these have begun.
  const waits = beginStartUpWaits();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- must run after the line above
  const { main } = require('./src/main') as typeof Main;
  void main(waits);
});
