/**
 * Screen addresses: "pages/check/result" style paths, optionally followed by
 * "?" and a query of name=value pairs joined by "&".
 */

export type QueryInput = Record<string, string | number | null | undefined>;

/**
 * Resolves `target` against the directory of the screen at `base` (e.g.
 * "pages/index/index"), like a relative URL path: "../check/login" there is
 * "/pages/check/login". An address with a leading "/" stands as it is.
 * The result always has a leading "/".
 */
export function resolvePath(base: string, target: string): string {
  const segments = target.startsWith('/') ? [] : base.split('/').filter(Boolean).slice(0, -1);
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** Percent-encodes each pair (URI-component encoding, null and undefined as empty text). */
export function encodeQuery(query: QueryInput): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A lone "%" typed into an address by hand: keep the text as it stands.
    return text;
  }
}

/** Decodes a query text (without its "?"); a repeated name keeps its last value. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const cut = piece.indexOf('=');
    const key = decodePart(cut < 0 ? piece : piece.slice(0, cut));
    query[key] = cut < 0 ? '' : decodePart(piece.slice(cut + 1));
  }
  return query;
}

/** Splits an address at its first "?" into path and query text. */
export function splitAddress(address: string): { path: string; search: string } {
  const cut = address.indexOf('?');
  return cut < 0 ? { path: address, search: '' } : { path: address.slice(0, cut), search: address.slice(cut + 1) };
}

/**
 * The absolute address that opening `url` with `query` from the screen at
 * `base` leads to, with the query percent-encoded.
 */
export function buildAddress(base: string, url: string, query: QueryInput = {}): string {
  const { path, search } = splitAddress(url);
  const fullSearch = [search, encodeQuery(query)].filter(Boolean).join('&');
  const absolute = resolvePath(base, path);
  return fullSearch ? `${absolute}?${fullSearch}` : absolute;
}
