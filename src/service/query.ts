/**
 * Query text of the fields that hold a value ("?" alone when none does): empty texts,
 * 0, false, null and absent values are left out; names and values are percent-encoded.
 */
export function serialize(fields?: Record<string, unknown> | null): string {
  const pairs = Object.entries(fields ?? {})
    .filter(([, value]) => value !== '' && value !== 0 && value !== false && value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `?${pairs.join('&')}`;
}
