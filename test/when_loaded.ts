import type { PersistedStore } from '../src/services/persisted_store';

/** Resolves once the store's load has ended, at once when it already has. */
export function whenLoaded(store: PersistedStore): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (store.isLoading) return;
      store.removeListener(check);
      resolve();
    };
    store.addListener(check);
    check();
  });
}
