/**
 * The distributor name holds at most 20 characters. A text typed or pasted past the limit is
 * cut as a field's own limit cuts it (the inserted text loses its end, the text around it stays),
 * but here the form knows what it dropped, so that it can say so.
 */
export const NAME_LIMIT = 20;

export interface NameCut {
  /** The name as the field keeps it. */
  text: string;
  /** What of the inserted text was left out. */
  dropped: string;
  /** Where the caret stands after the kept insertion, in the field's own units. */
  caret: number;
}

/** Characters as the dealer counts them: a character outside the basic plane is one, not two halves. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * `after` is the field's text once an edit replaced part of `before`. The part that differs is
 * what the edit inserted; only that part is cut, and only as far as the limit needs. Null when
 * the edit fits, or made the text no longer (a saved name over the limit may still be mended).
 */
export function limitName(before: string, after: string, limit = NAME_LIMIT): NameCut | null {
  const old = Array.from(before);
  const now = Array.from(after);
  if (now.length <= limit || now.length <= old.length) return null;
  let head = 0;
  while (head < old.length && head < now.length && old[head] === now[head]) head += 1;
  let tail = 0;
  while (tail < old.length - head && tail < now.length - head && old[old.length - 1 - tail] === now[now.length - 1 - tail]) tail += 1;
  const inserted = now.slice(head, now.length - tail);
  const room = Math.max(0, limit - head - tail);
  const upToCaret = [...now.slice(0, head), ...inserted.slice(0, room)].join('');
  return {
    text: upToCaret + now.slice(now.length - tail).join(''),
    dropped: inserted.slice(room).join(''),
    caret: upToCaret.length,
  };
}
