import type { ChangeNotifier } from '../src/platform/change_notifier';

/** Resolves once the store's load has ended, at once when it already has. */
export function whenLoaded(store: ChangeNotifier & { readonly isLoading: boolean }): Promise<void> {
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
