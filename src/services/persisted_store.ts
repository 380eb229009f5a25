import type { Preferences } from '../storage/preferences';

import { ChangeNotifier } from './change_notifier';

/** A store kept in the preferences: its load state and the last failure, as its screens show them. */
export class PersistedStore extends ChangeNotifier {
  protected _isLoading = true;
  protected _hasError = false;
  protected _errorMessage: string | null = null;
  private _stopFollowing: (() => void) | null = null;

  /** A load is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last load or save failed. */
  get hasError(): boolean {
    return this._hasError;
  }

  /** The user-facing text of that failure; null whenever hasError is false. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /**
   * Runs `reload` whenever another window of the app has stored values, and `onStoreLost` when
   * the stored data went away under the running app; set up once per store.
   */
  protected _followOtherWindows(
    preferences: Preferences,
    reload: (keys: readonly string[]) => void,
    onStoreLost?: () => void,
  ): void {
    if (this._stopFollowing) return;
    const stopReloads = preferences.addChangeListener(reload);
    const stopLoss = onStoreLost ? preferences.addStoreLostListener(onStoreLost) : () => {};
    this._stopFollowing = () => {
      stopReloads();
      stopLoss();
    };
  }

  override dispose(): void {
    this._stopFollowing?.();
    super.dispose();
  }
}
