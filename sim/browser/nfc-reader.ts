import type { Broadcaster } from './broadcaster';
import type { NfcTagRecord } from './types';

export const REQUEST_EVENT = 'requsetNfcDataFromNative';
export const RECORD_EVENT = 'recvNfcDataFromNative';

/** Something held to the phone: a demo tag (read when the page asks) or a ready record. */
type Held = { tag: string } | { record: NfcTagRecord };

interface Waiting {
  held: Held;
  resolve(record: NfcTagRecord): void;
  reject(error: unknown): void;
}

export interface NfcReader {
  hold(held: Held): Promise<NfcTagRecord>;
  /** Holds the last complete record again, unchanged; null when none has been read yet. */
  replayLast(): Promise<NfcTagRecord> | null;
  readonly lastRecord: NfcTagRecord | null;
  readonly records: NfcTagRecord[];
  /** The page has asked and no record has gone out since. */
  readonly armed: boolean;
  /** How many held things wait for the page to ask. */
  readonly queued: number;
  /** The uids of what waits for the page to ask, next first. */
  readonly held: string[];
  /** Takes away what waits: each hold is refused, as a tag moved off the phone is never read. */
  takeAway(): void;
}

export function isComplete(record: NfcTagRecord): boolean {
  return typeof record.uid === 'string' && record.uid !== '' && typeof record.tag_token === 'string' && record.tag_token !== '';
}

/**
 * The phone's NFC reader. A request from the page arms it; the next thing held to the phone
 * answers that request with one `recvNfcDataFromNative` event. Several requests before a tag
 * comes still get one answer, and a tag held while nobody asks waits for the next request.
 */
export function createNfcReader(broadcaster: Broadcaster, readTag: (uid: string) => Promise<NfcTagRecord>): NfcReader {
  const queue: Waiting[] = [];
  const records: NfcTagRecord[] = [];
  let armed = false;
  let reading = false;
  let lastRecord: NfcTagRecord | null = null;

  async function pump(): Promise<void> {
    if (reading || !armed || queue.length === 0 || broadcaster.subscriberCount(RECORD_EVENT) === 0) return;
    const next = queue.shift() as Waiting;
    reading = true;
    armed = false;
    try {
      const record = 'tag' in next.held ? await readTag(next.held.tag) : next.held.record;
      records.push(record);
      if (isComplete(record)) lastRecord = record;
      broadcaster.deliver(RECORD_EVENT, record);
      next.resolve(record);
    } catch (error) {
      // The tag could not be read: the page's request still stands.
      armed = true;
      next.reject(error);
    } finally {
      reading = false;
    }
    await pump();
  }

  broadcaster.onNative(REQUEST_EVENT, () => {
    // A request that comes while a tag is being read is answered by that read.
    if (reading) return;
    armed = true;
    void pump();
  });

  function hold(held: Held): Promise<NfcTagRecord> {
    return new Promise<NfcTagRecord>((resolve, reject) => {
      queue.push({ held, resolve, reject });
      void pump();
    });
  }

  return {
    hold,
    replayLast() {
      return lastRecord ? hold({ record: lastRecord }) : null;
    },
    get lastRecord() {
      return lastRecord;
    },
    get records() {
      return [...records];
    },
    get armed() {
      return armed;
    },
    get queued() {
      return queue.length;
    },
    get held() {
      return queue.map(({ held }) => ('tag' in held ? held.tag : typeof held.record.uid === 'string' ? held.record.uid : ''));
    },
    takeAway() {
      for (const waiting of queue.splice(0)) waiting.reject(new Error('the tag was taken away before the page read it'));
    },
  };
}
