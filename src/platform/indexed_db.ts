// IndexedDB's callbacks as promises, for the app's database and for the backup folder's record.

/** Settles with the request's result, or fails with its error. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed'));
  });
}

/**
 * Settles once `transaction` has committed, or fails with why it did not. A failed request does
 * not also reach the database's error handler: its own promise tells of it.
 */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The IndexedDB transaction was aborted'));
    transaction.onerror = (event) => event.preventDefault();
  });
}
