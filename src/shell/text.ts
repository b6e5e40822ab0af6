/** Removes white space of every kind (ideographic spaces and byte-order marks too) at both ends. */
export function trim(text: string): string {
  return text.trim();
}
