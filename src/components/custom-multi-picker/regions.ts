import { isRecord, toList, toText } from '@/service/decode';
import type { RegionEntry } from '@/service/types';

/** The `name` and `code` of each element of a region answer; anything else in it is left out. */
export function toRegionEntries(answer: unknown): RegionEntry[] {
  return toList(answer)
    .filter(isRecord)
    .map((element) => ({ code: toText(element.code), name: toText(element.name) }));
}

/**
 * Position of the entry whose code equals `code`, compared as values so that a numeric
 * code matches the same code as text; the last match wins, and none gives 0.
 */
export function positionOf(entries: readonly RegionEntry[], code: unknown): number {
  const wanted = toText(code);
  let found = 0;
  entries.forEach((entry, index) => {
    if (entry.code === wanted) found = index;
  });
  return found;
}
