/**
 * The web view's local key-value storage. Values are kept as JSON so that a
 * stored text comes back as text and a record as a record.
 */

/** What was stored under `key`, untrusted until decoded ('' when nothing is). */
export function getStorage(key: string): unknown {
  const raw = localStorage.getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Written by something other than setStorage: hand back the text as it stands.
    return raw;
  }
}

export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key);
}

export function clearStorage(): void {
  localStorage.clear();
}
