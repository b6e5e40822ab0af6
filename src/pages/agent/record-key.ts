/**
 * The idempotency key of one record a dealer page sends (a receipt, a delivery, counts, a
 * distributor). A retry of the same record after a failure that brought no answer goes under
 * the same key, since the service may have recorded it before the answer was lost; a changed
 * record, an answered failure or a success start a new key.
 */
import { failedInTransport } from '@/service/decode';
import { newIdempotencyKey } from '@/service/idempotency';

/** A record sent without an answer, and the key it went under. */
export interface PendingKey {
  /** The record as JSON text: a retry must be this very record to reuse the key. */
  record: string;
  key: string;
}

export interface RecordKey {
  /** Sends `record` with its key, and keeps the key for a retry when no answer came. */
  send<T>(record: unknown, request: (key: string) => Promise<T>): Promise<T>;
  /** The key waiting for a retry, if any: a page that keeps its form keeps this with it. */
  pending(): PendingKey | null;
}

export function createRecordKey(kept: PendingKey | null = null): RecordKey {
  let pending = kept;
  return {
    async send(record, request) {
      const text = JSON.stringify(record);
      const current = pending?.record === text ? pending : { record: text, key: newIdempotencyKey() };
      pending = current;
      try {
        const answer = await request(current.key);
        if (pending === current) pending = null;
        return answer;
      } catch (failure) {
        if (pending === current && !failedInTransport(failure)) pending = null;
        throw failure;
      }
    },
    pending: () => pending,
  };
}
