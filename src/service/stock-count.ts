/**
 * What counts as a typed stock count, on both sides of the wire: the stock-taking screen sends
 * no other, and the stand-in takes no other. Decimal digits only, as typed, with at least one
 * digit other than 0: "007" is a count, "0" and " 5" are not.
 */
export function isValidCount(entry: string): boolean {
  return /^[0-9]+$/.test(entry) && /[1-9]/.test(entry);
}
