/*
 * Calls askToKeepStorage with small fakes of the browser's storage manager and checks whether it
 * asks for persistence and which line it logs. Each outcome of the request has its own line, and
 * where there is no need or no way to ask, nothing is logged.
 */
import { captureLog } from '../../test/capture_log';

import type { StorageKeeper } from './load_preferences.web';
import { askToKeepStorage } from './load_preferences.web';

const logged = captureLog();

describe('askToKeepStorage', () => {
  it.each([
    ['granted', async () => true, 'Preferences: the browser keeps the stored links'],
    ['refused', async () => false, 'Preferences: the browser may evict the stored links'],
    [
      'failing',
      async () => Promise.reject(new Error('not allowed')),
      'Preferences: could not ask to keep the stored links: Error: not allowed',
    ],
  ])(
    'asks once when the storage is not kept yet, and logs a %s answer',
    async (_, persist, line) => {
      const storage: StorageKeeper = { persisted: async () => false, persist: jest.fn(persist) };
      // Even a rejected request has to resolve, because loadPreferences does not wait for this
      // promise or handle its failure.
      await expect(askToKeepStorage(storage)).resolves.toBeUndefined();
      expect(storage.persist).toHaveBeenCalledTimes(1);
      expect(logged).toEqual([line]);
    },
  );

  it('asks nothing when the storage is kept already, or the browser cannot keep it', async () => {
    const persist = jest.fn(async () => true);
    await askToKeepStorage({ persisted: async () => true, persist });
    // A missing storage manager ends at the check for a persist function.
    await askToKeepStorage(undefined);
    expect(persist).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
  });
});
