import { ChangeNotifier } from '../platform/change_notifier';
import type { Preferences } from '../platform/preferences';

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

  /** Runs `reload` whenever another window of the app has stored values; set up once per store. */
  protected _followOtherWindows(
    preferences: Preferences,
    reload: (keys: readonly string[]) => void,
  ): void {
    this._stopFollowing ??= preferences.addChangeListener(reload);
  }

  override dispose(): void {
    this._stopFollowing?.();
    super.dispose();
  }
}
