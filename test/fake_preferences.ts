import type { PreferencesBackend, SharedStorage } from '../src/platform/preferences';
import { Preferences } from '../src/platform/preferences';

/** A value to store beforehand: a number is a double, a bigint an int. */
export type FakeValue = boolean | number | bigint | string | readonly string[];

/** The error a full browser storage throws. */
export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
  constructor() {
    super("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.");
  }
}

/**
 * An in-memory AsyncStorage. It can refuse writes (as a full quota does), fail every read, keep a
 * size quota, or crash part-way: after a given number of further key writes, that write and every
 * later call fail until restart(). Batch calls write their keys one by one, as the web one does.
 */
export class FakePreferencesBackend implements PreferencesBackend {
  /** What is stored, by device key. */
  readonly data = new Map<string, string>();
  /** Each key write and removal, in order: "set <key>" or "remove <key>". */
  readonly operations: string[] = [];
  /** While set, every write throws it (removals still work, as in a full browser storage). */
  refuseWrites: Error | null = null;
  /** While set, every read throws it. */
  failReads: Error | null = null;
  /** Characters (keys plus values) the storage holds at most; a write past it is refused. */
  quota = Infinity;
  private _writesBeforeCrash = Infinity;
  private _hasCrashed = false;

  /** After `writes` more key writes or removals succeed, the next one and every later call fail. */
  crashAfter(writes: number): void {
    this._writesBeforeCrash = writes;
  }

  /** Ends a crash, as a new run of the app over the same storage would. */
  restart(): void {
    this._hasCrashed = false;
    this._writesBeforeCrash = Infinity;
  }

  /** Characters in use, keys included. */
  get usedChars(): number {
    let total = 0;
    for (const [key, value] of this.data) total += key.length + value.length;
    return total;
  }

  private _checkAlive(): void {
    if (this._hasCrashed) throw new Error('Storage is unavailable (crashed)');
  }

  private _countWrite(): void {
    this._checkAlive();
    if (this._writesBeforeCrash <= 0) {
      this._hasCrashed = true;
      this._checkAlive();
    }
    this._writesBeforeCrash--;
  }

  private _set(key: string, value: string): void {
    this._countWrite();
    if (this.refuseWrites) throw this.refuseWrites;
    const old = this.data.get(key);
    const growth = key.length + value.length - (old === undefined ? 0 : key.length + old.length);
    if (this.quota !== Infinity && this.usedChars + growth > this.quota) {
      throw new QuotaExceededError();
    }
    this.data.set(key, value);
    this.operations.push(`set ${key}`);
  }

  private _remove(key: string): void {
    this._countWrite();
    this.data.delete(key);
    this.operations.push(`remove ${key}`);
  }

  private _read<T>(read: () => T): T {
    this._checkAlive();
    if (this.failReads) throw this.failReads;
    return read();
  }

  async getItem(key: string): Promise<string | null> {
    return this._read(() => this.data.get(key) ?? null);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return this._read(() => [...this.data.keys()]);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return this._read(() =>
      keys.map((key): [string, string | null] => [key, this.data.get(key) ?? null]),
    );
  }

  async setItem(key: string, value: string): Promise<void> {
    this._set(key, value);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of pairs) this._set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._remove(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this._remove(key);
  }
}

/**
 * Tabs of the web app over one storage: each tab() is the shared storage of one more tab. They
 * take one lock in turn, and each announcement reaches the other tabs a moment later.
 */
export class FakeTabs {
  private _lock: Promise<unknown> = Promise.resolve();
  private readonly _tabs = new Set<Set<(keys: readonly string[]) => void>>();

  tab(): SharedStorage {
    const listeners = new Set<(keys: readonly string[]) => void>();
    this._tabs.add(listeners);
    return {
      exclusive: <T>(task: () => Promise<T>) => {
        const result = this._lock.then(task);
        this._lock = result.catch(() => undefined);
        return result;
      },
      announce: (keys) => {
        for (const tab of this._tabs) {
          if (tab === listeners) continue;
          for (const listener of tab) void Promise.resolve().then(() => listener(keys));
        }
      },
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}

/** Stores `values` into `backend` as an earlier run of the app would have. */
export async function seedPreferences(
  backend: PreferencesBackend,
  values: Record<string, FakeValue>,
): Promise<void> {
  const preferences = await Preferences.load(backend);
  for (const [key, value] of Object.entries(values)) {
    let saved: boolean;
    if (Array.isArray(value)) saved = await preferences.setStringList(key, value);
    else if (typeof value === 'boolean') saved = await preferences.setBool(key, value);
    else if (typeof value === 'number') saved = await preferences.setDouble(key, value);
    else if (typeof value === 'bigint') saved = await preferences.setInt(key, value);
    else saved = await preferences.setString(key, value as string);
    if (!saved) throw new Error(`Could not seed "${key}"`);
  }
}

/**
 * Preferences freshly loaded from a fake backend that holds `values` beforehand, with the backend
 * for refusing writes and inspecting what is stored.
 */
export async function fakePreferences<B extends FakePreferencesBackend = FakePreferencesBackend>(
  values: Record<string, FakeValue> = {},
  backend: B = new FakePreferencesBackend() as B,
): Promise<{ preferences: Preferences; backend: B }> {
  await seedPreferences(backend, values);
  backend.operations.length = 0;
  return { preferences: await Preferences.load(backend), backend };
}
