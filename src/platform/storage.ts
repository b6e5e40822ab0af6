/**
 * The web view's local key-value storage. Values are kept as JSON so that a
 * stored text comes back as text and a record as a record.
 */

/** What was stored under `key`, untrusted until decoded ('' when nothing is). */
export function getStorage(key: string): unknown {
  return storedValue(localStorage.getItem(key));
}

/** A stored text as the value it holds: '' for nothing stored. */
function storedValue(raw: string | null): unknown {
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

/**
 * The tab's session storage: it lives as long as the tab, across reloads and back and forward,
 * and a new tab starts empty. Values are kept as JSON, as in local storage.
 */
export function getSessionStorage(key: string): unknown {
  return storedValue(sessionStorage.getItem(key));
}

export function setSessionStorage(key: string, value: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or closed storage only costs the kept copy; the screen already shows the answer.
  }
}
