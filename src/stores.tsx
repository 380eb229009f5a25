import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from './services/change_notifier';

/** The class of a store, used as its lookup key. */
export type StoreType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** One registered store: made at its first lookup, disposed with its provider. */
class Registration<T extends ChangeNotifier = ChangeNotifier> {
  private _instance: T | null = null;

  constructor(
    readonly type: StoreType<T>,
    private readonly _create: () => T,
    readonly parent: Registration | null,
  ) {}

  get(): T {
    return (this._instance ??= this._create());
  }

  dispose(): void {
    this._instance?.dispose();
    this._instance = null;
  }
}

const RegistrationContext = createContext<Registration | null>(null);

interface StoreProviderProps<T extends ChangeNotifier> {
  type: StoreType<T>;
  /** Makes the store; called at the first lookup, not before. */
  create: () => T;
  children: ReactNode;
}

/** Registers a store above its children: created on first lookup, disposed when this unmounts. */
export function StoreProvider<T extends ChangeNotifier>({
  type,
  create,
  children,
}: StoreProviderProps<T>) {
  const parent = useContext(RegistrationContext);
  const [registration] = useState(
    () => new Registration(type, create, parent) as unknown as Registration,
  );
  useEffect(() => () => registration.dispose(), [registration]);

  return (
    <RegistrationContext.Provider value={registration}>{children}</RegistrationContext.Provider>
  );
}

function useLookup<T extends ChangeNotifier>(type: StoreType<T>): T {
  let registration = useContext(RegistrationContext);
  while (registration && registration.type !== type) registration = registration.parent;
  if (!registration) throw new Error(`No ${type.name} is registered above this component`);
  return registration.get() as T;
}

/** Finds the store and re-renders the caller on every notification, even when no field changed. */
export function useWatch<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useLookup(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  // The version moves on every notification, so one without a field change still re-renders, and
  // one sent before the subscription (a load started at creation) is not missed.
  const getVersion = () => store.version;
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return store;
}

/** Finds the store without subscribing: for callers that only invoke its operations. */
export function useRead<T extends ChangeNotifier>(type: StoreType<T>): T {
  return useLookup(type);
}
