/**
 * Query texts, with one rule for values that hold nothing. The operation's own values (an id,
 * a scanned code, a region's code) always travel, even when empty or 0: the service reads them
 * by position in its address. A filter's fields travel only when they hold a value, so an
 * empty search or page number 0 is no filter at all. Names and values are percent-encoded.
 */

/** Nothing typed, 0, false, null or absent: no value for a filter. */
function holdsValue(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== false && value !== null && value !== undefined;
}

function encodePairs(entries: [string, unknown][]): string {
  return entries.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
}

/** `path` followed by the operation's own values, every one of them, in the order given. */
export function withQuery(path: string, values: Record<string, string | number>): string {
  return `${path}?${encodePairs(Object.entries(values))}`;
}

/** Query text of a filter's fields that hold a value; "?" alone when none does. */
export function serialize(fields?: Record<string, unknown> | null): string {
  return `?${encodePairs(Object.entries(fields ?? {}).filter(([, value]) => holdsValue(value)))}`;
}
