/**
 * The one reader of untrusted values: answers of the service and what local storage hands
 * back. Nothing here throws, whatever shape the value has; screens keep typed records after it.
 */

/** Text of an untrusted value: '' for null/undefined; strings as they are; numbers/booleans as text; lists/objects shown as their value (JSON text). Never throws. */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'symbol' || typeof value === 'function') return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // A value JSON cannot write (a cycle, a bigint inside) still shows as something.
    return Object.prototype.toString.call(value);
  }
}

/** True for a plain non-null object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list, else []. */
export function toList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** True when the record holds `key` itself, not through its prototype. */
export function hasField(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The service's own message of a rejected operation: the envelope's non-empty `excMsg`, else ''. */
export function rejectionMessage(failure: unknown): string {
  const message = isRecord(failure) ? failure.excMsg : undefined;
  return typeof message === 'string' ? message : '';
}

/**
 * True for a rejection that brought no answer of the service: no envelope came back, and it is
 * not the expired session that the request client handles. Asking again may well succeed.
 */
export function failedInTransport(failure: unknown): boolean {
  if (!isRecord(failure)) return true;
  return !hasField(failure, 'excCode') && failure.status !== 401;
}

/**
 * The one cause of a failed request, as every screen names it:
 * - `network`: no answer came at all (no network, the connection refused or broken off);
 * - `unavailable`: an answer without the service's envelope (an error page, a 5xx of a gateway);
 * - `refused`: the service answered and refused, with its own message;
 * - `session`: the session expired, which the request client has already handled.
 */
export type FailureCause = { kind: 'network' } | { kind: 'unavailable' } | { kind: 'refused'; message: string } | { kind: 'session' };

export function failureCause(failure: unknown): FailureCause {
  if (!isRecord(failure)) return { kind: 'unavailable' };
  if (hasField(failure, 'excCode')) return { kind: 'refused', message: rejectionMessage(failure) };
  // The request client's own rejection names its status, 0 when no answer came; anything else
  // is a body the service sent without its envelope.
  if (failure.status === 0) return { kind: 'network' };
  return failure.status === 401 ? { kind: 'session' } : { kind: 'unavailable' };
}
