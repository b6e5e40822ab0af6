/**
 * The service's answer to a tag read, kept for the tab. A tag's signed read counts once: sent
 * again, the service rightly judges it a copy. So a result screen asks once per read, keeps the
 * answer keyed by the read itself, and shows the kept answer on a reload, after back and
 * forward, or when its address is opened again.
 */
import { getSessionStorage, setSessionStorage } from '@/platform/storage';
import { isRecord } from '@/service/decode';
import { newIdempotencyKey } from '@/service/idempotency';
import { clockText } from '@/service/time';
import type { TagFields } from './tag-record';

export interface KeptAnswer {
  /** The service's payload, untrusted: the screen reads it as it reads a fresh answer. */
  answer: unknown;
  /** When the service checked the read, in epoch milliseconds. */
  checkedAt: number;
}

/** Session key of the read the NFC page handed over last, with the id it was given. */
const FRESH_READ_KEY = 'nfcRead';

function recordKey(tag: TagFields): string {
  return JSON.stringify([tag.uid, tag.tagToken, tag.sampleRandom, tag.tagHelperDat]);
}

/**
 * Called by the NFC page for every complete record the reader hands over: each is a read of its
 * own, even one that repeats an earlier record to the byte (a replayed copy is checked anew).
 */
export function noteFreshRead(tag: TagFields): void {
  setSessionStorage(FRESH_READ_KEY, { id: newIdempotencyKey(), record: recordKey(tag) });
}

/** One read: the id the NFC page gave it, or its record where no page of this tab gave one. */
function readKey(tag: TagFields): string {
  const fresh = getSessionStorage(FRESH_READ_KEY);
  const record = recordKey(tag);
  return isRecord(fresh) && fresh.record === record && typeof fresh.id === 'string' ? fresh.id : record;
}

const answerKey = (screen: string, read: string) => `tagAnswer:${screen}:${read}`;
const sentKey = (screen: string, read: string) => `tagSent:${screen}:${read}`;
/** The read a screen last showed: the address opened again without a new read shows it. */
const lastReadKey = (screen: string) => `tagAnswer:${screen}:last`;

function decodeKept(value: unknown): KeptAnswer | null {
  if (!isRecord(value) || typeof value.checkedAt !== 'number' || !('answer' in value)) return null;
  return { answer: value.answer, checkedAt: value.checkedAt };
}

/** The kept answer to this read, or with no read at hand, to the read the screen last showed. */
export function keptAnswer(screen: string, tag: TagFields | null): KeptAnswer | null {
  const last = getSessionStorage(lastReadKey(screen));
  const read = tag ? readKey(tag) : typeof last === 'string' ? last : '';
  return read === '' ? null : decodeKept(getSessionStorage(answerKey(screen, read)));
}

export function keepAnswer(screen: string, tag: TagFields, answer: unknown, checkedAt = Date.now()): void {
  const read = readKey(tag);
  setSessionStorage(answerKey(screen, read), { answer, checkedAt });
  setSessionStorage(lastReadKey(screen), read);
}

/** Marks a read as sent before its query goes: a read whose answer was lost is not sent again either. */
export function markSent(screen: string, tag: TagFields): void {
  setSessionStorage(sentKey(screen, readKey(tag)), true);
}

export function wasSent(screen: string, tag: TagFields): boolean {
  return getSessionStorage(sentKey(screen, readKey(tag))) === true;
}

/** When the kept answer was given, as the screen says it. */
export function checkedAtText(checkedAt: number): string {
  return `该标签读取已于 ${clockText(checkedAt)} 验证`;
}
