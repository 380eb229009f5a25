import { ChangeNotifier } from '../platform/change_notifier';

/** A store kept in the preferences: its load state and the last failure, as its screens show them. */
export class PersistedStore extends ChangeNotifier {
  protected _isLoading = true;
  protected _hasError = false;
  protected _errorMessage: string | null = null;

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
}
