/**
 * Keys that make a recording request safe to send again. A record gets one key when it is
 * made; a retry of the same record sends the same key, so a service that keeps keys records
 * it once even when the first answer was lost on the way back.
 */

/** 128 random bits, as 32 lower-case hex digits. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether this build sends the key: the back-end must allow the header and keep keys before a
 * deployment turns it on (build setting `VITE_IDEMPOTENCY_KEY`).
 */
export function sendsIdempotencyKey(): boolean {
  const setting = (import.meta.env.VITE_IDEMPOTENCY_KEY ?? '').trim().toLowerCase();
  return setting === 'on' || setting === 'true' || setting === '1';
}
