/** Reading values that came from outside (the service, storage) before a screen holds them. */

/** Text of an untrusted value: '' for null/undefined; strings as they are; numbers/booleans as text; lists/objects shown as their value (JSON text). Never throws. */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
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
