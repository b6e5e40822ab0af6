/**
 * The browser's word that the network is back (`online`). It is only a hint: a request may
 * still fail, and one may succeed while the browser says nothing.
 */

/** Runs `handler` each time the browser reports it is online again; hands back the cleanup. */
export function onOnline(handler: () => void): () => void {
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
