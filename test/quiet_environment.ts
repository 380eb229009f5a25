import { format } from 'node:util';

import type { Circus } from '@jest/types';
import ReactNativeEnvironment from 'jest-expo/src/preset/nativeEnvironment';

type Print = (...args: unknown[]) => void;

/**
 * The preset's environment, where a passing test prints no error and no warning: a test that
 * prints one fails, and so does a file that prints one outside its tests. What is printed still
 * reaches the console. The check runs once the test's last hook has ended, so it sees what a
 * cleanup prints too. A test that expects React to report an error puts a spy of its own in the
 * method's place, for that test only.
 */
export default class QuietEnvironment extends ReactNativeEnvironment {
  private readonly _printed: string[] = [];
  private _prints: { error: Print; warn: Print } | null = null;

  // The printed lines as one error, emptying the list; null when nothing was printed.
  private _takePrinted(): Error | null {
    if (this._printed.length === 0) return null;
    const error = new Error(`Printed:\n${this._printed.join('\n')}`);
    // Where the error was made says nothing: the printed lines say what printed them.
    error.stack = error.message;
    this._printed.length = 0;
    return error;
  }

  handleTestEvent(event: Circus.Event, state: Circus.State): void {
    if (event.name === 'test_started') {
      const stray = this._takePrinted();
      if (stray) state.unhandledErrors.push(stray);
      // Jest sets the test's console after the environment is made.
      const console = this.global.console as Console;
      const prints = (this._prints ??= { error: console.error, warn: console.warn });
      for (const method of ['error', 'warn'] as const) {
        console[method] = (...args: unknown[]) => {
          this._printed.push(`console.${method}: ${format(...args)}`);
          prints[method].apply(console, args);
        };
      }
    } else if (event.name === 'test_done') {
      const error = this._takePrinted();
      if (error) event.test.errors.push(error);
    } else if (event.name === 'run_finish') {
      const stray = this._takePrinted();
      if (stray) state.unhandledErrors.push(stray);
    }
  }
}
