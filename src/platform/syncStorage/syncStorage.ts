/** Text kept by key that a write can reach synchronously, even from a page that is closing. */
export type SyncStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * The web view's local storage (on Android and iOS as in the browser), or none where it is not
 * available (turned off, or a sandboxed frame).
 */
export function syncStorage(): SyncStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
