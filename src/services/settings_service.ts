import type { Argb } from '../models/color';
import { log } from '../platform/log';
import type { Preferences } from '../storage/preferences';
import { UnreadablePreferenceError } from '../storage/preferences';

import type { SortOrder } from './link_views';
import { defaultSortOrder, isSortOrder } from './link_views';
import { PersistedStore } from './persisted_store';

/** What the settings store needs from the platform. */
export interface SettingsServiceOptions {
  /** The shared preferences; awaited by every load and save. */
  preferences: () => Promise<Preferences>;
}

/** A stored setting: a bool, a double, an int (a bigint) or a string. */
export type SettingValue = boolean | number | bigint | string;

/** The settings' defaults. */
export const defaultSettings = {
  darkMode: true,
  showActivityChart: true,
  fontSize: 0.9,
  themeColor: 0xff9c27b0 as Argb,
  sortOrder: defaultSortOrder,
} as const;

/** The range of the font scale. */
export const minFontSize = 0.8;
export const maxFontSize = 1.0;
const isFontSizeInRange = (value: number) => value >= minFontSize && value <= maxFontSize;

// The list order is no reason to fail the whole load: anything but a known order is the default.
function readSortOrder(preferences: Preferences): SortOrder {
  let stored: string | null;
  try {
    stored = preferences.getString('sortOrder');
  } catch (error) {
    log(`Unknown sort order: ${String(error)}`);
    return defaultSortOrder;
  }
  if (stored === null || isSortOrder(stored)) return stored ?? defaultSortOrder;
  log(`Unknown sort order: ${stored}`);
  return defaultSortOrder;
}

// The list order is the sort menu's: a failed save of it is that menu's own failure, shown in its
// snack bar with Retry, and leaves the store's error state, which the settings screen shows, alone.
const menuOwnedKeys: ReadonlySet<string> = new Set(['sortOrder']);

/** A save that failed, kept so that a retry can make it again. */
interface FailedSave {
  value: SettingValue;
  apply: () => void;
}

/** The store of the four user settings, each persisted under the key of its field's name. */
export class SettingsService extends PersistedStore {
  private _darkMode: boolean = defaultSettings.darkMode;
  private _showActivityChart: boolean = defaultSettings.showActivityChart;
  private _fontSize: number = defaultSettings.fontSize;
  private _themeColor: Argb = defaultSettings.themeColor;
  private _sortOrder: SortOrder = defaultSettings.sortOrder;
  // What retryLastOperation runs again while hasError is set.
  private _failedLoad = false;
  private readonly _failedSaves = new Map<string, FailedSave>();
  // The newest value asked of each setting whose saves are under way, and the last save's result.
  private readonly _pending = new Map<string, { value: unknown; result: Promise<boolean> }>();
  // Setting keys whose stored value the last load could not read.
  private readonly _damagedKeys = new Set<string>();
  private readonly _preferences: () => Promise<Preferences>;

  constructor({ preferences }: SettingsServiceOptions) {
    super();
    this._preferences = preferences;
    void this._loadSettings();
  }

  get darkMode(): boolean {
    return this._darkMode;
  }

  get showActivityChart(): boolean {
    return this._showActivityChart;
  }

  /** The factor applied to every font size of the theme, 0.8 to 1.0. */
  get fontSize(): number {
    return this._fontSize;
  }

  /** The seed colour of the theme's colour scheme. */
  get themeColor(): Argb {
    return this._themeColor;
  }

  /** The order of the home screen's list; the store's own order by default. */
  get sortOrder(): SortOrder {
    return this._sortOrder;
  }

  /** The last load failed on a stored setting that cannot be read, which resetSettings removes. */
  get hasDamagedSettings(): boolean {
    return this._damagedKeys.size > 0;
  }

  private _clearError(): void {
    this._hasError = false;
    this._errorMessage = null;
    this._failedLoad = false;
    this._failedSaves.clear();
  }

  // A retry keeps the error until the load has succeeded. A quiet load, of what another window
  // stored, shows no loading view.
  private async _loadSettings(isRetry = false, isQuiet = false): Promise<void> {
    if (!isQuiet) this._isLoading = true;
    if (!isRetry) this._clearError();
    this._damagedKeys.clear();
    this.notifyListeners();
    try {
      const preferences = await this._preferences();
      this._followOtherWindows(preferences, () => void this._loadSettings(false, true));
      this._darkMode = preferences.getBool('darkMode') ?? defaultSettings.darkMode;
      this._showActivityChart =
        preferences.getBool('showActivityChart') ?? defaultSettings.showActivityChart;
      const fontSize = preferences.getDouble('fontSize') ?? defaultSettings.fontSize;
      this._fontSize = isFontSizeInRange(fontSize) ? fontSize : defaultSettings.fontSize;
      const themeColor = preferences.getInt('themeColor');
      this._themeColor =
        themeColor === null ? defaultSettings.themeColor : Number(BigInt.asUintN(32, themeColor));
      this._sortOrder = readSortOrder(preferences);
      if (isRetry || this._failedLoad) this._clearError();
    } catch (error) {
      log(`Error loading settings: ${String(error)}`);
      if (error instanceof UnreadablePreferenceError) this._damagedKeys.add(error.key);
      this._hasError = true;
      this._errorMessage = 'Failed to load settings';
      this._failedLoad = true;
      this._failedSaves.clear();
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Saves one setting by the type of its value; true when it was saved. Notifies only on failure. */
  private async _saveSetting(key: string, value: SettingValue, isRetry = false): Promise<boolean> {
    const isMenuOwned = menuOwnedKeys.has(key);
    if (!isRetry && !isMenuOwned) this._clearError();
    try {
      const preferences = await this._preferences();
      let saved: boolean;
      switch (typeof value) {
        case 'boolean':
          saved = await preferences.setBool(key, value);
          break;
        case 'number':
          if (key === 'fontSize' && !isFontSizeInRange(value)) {
            throw new Error('Font size must be between 0.8 and 1.0');
          }
          saved = await preferences.setDouble(key, value);
          break;
        case 'bigint':
          saved = await preferences.setInt(key, value);
          break;
        case 'string':
          saved = await preferences.setString(key, value);
          break;
        default:
          throw new Error(`Unsupported type for settings: ${typeof value}`);
      }
      if (!saved) throw new Error(`Failed to save setting: ${key}`);
      return true;
    } catch (error) {
      log(`Error saving setting ${key}: ${String(error)}`);
      if (isMenuOwned) return false;
      this._hasError = true;
      this._errorMessage = 'Failed to save settings';
      this.notifyListeners();
      return false;
    }
  }

  // Saves first and changes the field only once the save succeeded.
  private async _change(key: string, value: SettingValue, apply: () => void): Promise<boolean> {
    const saved = await this._saveSetting(key, value);
    if (saved) {
      this._failedSaves.delete(key);
      apply();
      this.notifyListeners();
    } else if (!menuOwnedKeys.has(key)) {
      this._failedSaves.set(key, { value, apply });
    }
    return saved;
  }

  // The value is in effect already, so an earlier failed save of this key is moot.
  private _unchanged(key: string): boolean {
    this._failedSaves.delete(key);
    return true;
  }

  /**
   * Asks for `value` under `key`. It is compared with the newest value asked for, which may still
   * be saving, so that a quick change back is not taken for no change; the saves of one key run
   * one after another, in the order asked, and each sets the field once it has landed.
   */
  private _request<T>(
    key: string,
    value: T,
    current: T,
    stored: SettingValue,
    apply: () => void,
  ): Promise<boolean> {
    const pending = this._pending.get(key);
    if (value === (pending ? pending.value : current)) {
      return pending ? pending.result : Promise.resolve(this._unchanged(key));
    }
    const previous = pending ? pending.result : Promise.resolve(true);
    const result: Promise<boolean> = previous
      .then(() => this._change(key, stored, apply))
      .finally(() => {
        if (this._pending.get(key)?.result === result) this._pending.delete(key);
      });
    this._pending.set(key, { value, result });
    return result;
  }

  /** Turns dark mode on or off; true when the value is in effect (saved, or already current). */
  setDarkMode(value: boolean): Promise<boolean> {
    return this._request('darkMode', value, this._darkMode, value, () => (this._darkMode = value));
  }

  /** Shows or hides the activity chart; true when the value is in effect. */
  setShowActivityChart(value: boolean): Promise<boolean> {
    return this._request(
      'showActivityChart',
      value,
      this._showActivityChart,
      value,
      () => (this._showActivityChart = value),
    );
  }

  /** Sets the font scale, clamped into 0.8 to 1.0; true when the value is in effect. */
  setFontSize(value: number): Promise<boolean> {
    // NaN clamps to 0.8 rather than passing every comparison.
    const clamped = value > maxFontSize ? maxFontSize : value >= minFontSize ? value : minFontSize;
    return this._request(
      'fontSize',
      clamped,
      this._fontSize,
      clamped,
      () => (this._fontSize = clamped),
    );
  }

  /** Sets the theme's seed colour; true when the colour is in effect. */
  setThemeColor(color: Argb): Promise<boolean> {
    const argb = color >>> 0;
    return this._request(
      'themeColor',
      argb,
      this._themeColor >>> 0,
      BigInt(argb),
      () => (this._themeColor = argb),
    );
  }

  /**
   * Sets the order of the home screen's list; true when the order is in effect. A failure is the
   * caller's to show: it sets no `hasError`, and `retryLastOperation` does not make it again.
   */
  setSortOrder(order: SortOrder): Promise<boolean> {
    return this._request(
      'sortOrder',
      order,
      this._sortOrder,
      order,
      () => (this._sortOrder = order),
    );
  }

  /**
   * Removes the stored settings that cannot be read, each in turn as the loads find them, so that
   * they load as their defaults; true once the settings have loaded.
   */
  async resetSettings(): Promise<boolean> {
    const removed = new Set<string>();
    while (this._damagedKeys.size > 0) {
      const damaged = [...this._damagedKeys].filter((key) => !removed.has(key));
      if (damaged.length === 0) break;
      try {
        const preferences = await this._preferences();
        for (const key of damaged) {
          log(`Removing the unreadable setting ${key}`);
          if (!(await preferences.remove(key))) throw new Error(`Failed to remove setting: ${key}`);
          removed.add(key);
        }
      } catch (error) {
        log(`Error resetting settings: ${String(error)}`);
        this._errorMessage = 'Failed to reset settings';
        this.notifyListeners();
        return false;
      }
      await this._loadSettings();
    }
    return !this._hasError;
  }

  /**
   * While hasError is set, runs again what failed: a failed load loads again; failed saves are
   * made again, each setting its field and notifying as its setter does. The error clears only
   * when everything retried has succeeded.
   */
  async retryLastOperation(): Promise<void> {
    if (!this._hasError) return;
    if (this._failedLoad || this._failedSaves.size === 0) {
      await this._loadSettings(true);
      return;
    }
    for (const [key, { value, apply }] of [...this._failedSaves]) {
      if (!(await this._saveSetting(key, value, true))) return;
      this._failedSaves.delete(key);
      if (this._failedSaves.size === 0) this._clearError();
      apply();
      this.notifyListeners();
    }
  }
}
