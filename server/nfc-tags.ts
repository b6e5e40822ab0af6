import { createHmac, timingSafeEqual } from 'node:crypto';
import type { NfcTagRecord, TagVerifyResult } from '../src/service/types.js';

/**
 * NFC tag authentication. Each tag holds its own key, derived from the master key and its uid,
 * and a read counter that the chip raises with every read. A read is signed as
 * HMAC-SHA-256(tagKey, uid + ":" + sample_random). A copy of a tag can replay a signature it has seen
 * but cannot make a new one, so a read is genuine only when its signature checks out and its
 * counter lies above the last one accepted for that tag.
 */

export function tagKey(masterKey: string, uid: string): Buffer {
  return createHmac('sha256', masterKey).update(`nfc-tag:${uid}`).digest();
}

/** The MAC covers the counter exactly as the chip writes it in `sample_random`. */
export function tagToken(key: Buffer, uid: string, sampleRandom: string): string {
  return createHmac('sha256', key).update(`${uid}:${sampleRandom}`).digest('hex');
}

/** What the chip hands over for its read number `counter`. */
export function signedRecord(masterKey: string, uid: string, counter: number, helperDat: string): Required<NfcTagRecord> {
  const sampleRandom = String(counter);
  return {
    uid,
    tag_token: tagToken(tagKey(masterKey, uid), uid, sampleRandom),
    sample_random: sampleRandom,
    tag_helper_dat: helperDat,
  };
}

export interface TagReadCheck {
  result: TagVerifyResult;
  /** The counter of the read, when it is a genuine one. */
  counter?: number;
}

const COUNTER = /^\d{1,12}$/;
const HEX_TOKEN = /^[0-9a-f]{64}$/i;

export function checkTagRead(
  masterKey: string,
  uid: string,
  sampleRandom: string,
  token: string,
  lastAccepted: number,
): TagReadCheck {
  if (!COUNTER.test(sampleRandom) || !HEX_TOKEN.test(token)) return { result: '疑似复制标签' };
  const counter = Number(sampleRandom);
  const expected = Buffer.from(tagToken(tagKey(masterKey, uid), uid, sampleRandom), 'hex');
  const given = Buffer.from(token, 'hex');
  if (!timingSafeEqual(expected, given) || counter <= lastAccepted) return { result: '疑似复制标签' };
  return { result: '验证通过', counter };
}
