import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';

/** A quantity as the dealer typed it ("007") or as a number; kept as sent. */
const typedQuantity = z.union([z.number().int().min(0).max(999_999_999), z.string().regex(/^\d{1,9}$/)]);

export const quantity = typedQuantity.transform(Number);

export const rowId = z.union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/)]).transform(Number);

export const pageQuery = z.object({
  pageNum: z.string().regex(/^\d{1,6}$/).transform(Number).pipe(z.number().min(1)).optional(),
  pageSize: z.string().regex(/^\d{1,3}$/).transform(Number).pipe(z.number().min(1).max(100)).optional(),
});

/** `qrNo` and `newType` of a scan: "1" opens a new run of scans, "2" continues it. */
export const scanQuery = z.object({
  qrNo: z.string().min(1).max(512),
  newType: z.enum(['1', '2']).transform(Number),
});

/** Ids must not repeat within one list of changes. */
export function hasRepeats(ids: readonly number[]): boolean {
  return new Set(ids).size !== ids.length;
}

/** Holds a scanned code's answer for the configured delay (the scan-loop bench sets one). */
export async function scanAnswerDelay(ms: number): Promise<void> {
  if (ms > 0) await sleep(ms);
}
