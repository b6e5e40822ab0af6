/*
 * Follows a tag read from the derived key to the signed record, then to the verdict on it. The
 * verdict cases start from a last accepted counter and change the sample, the token or both, so
 * that signature and counter are each seen to refuse a read without the other's help.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkTagRead, signedRecord, tagKey } from './nfc-tags.js';

const MASTER = 'master-key';
const UID = '04A1B2C3D4E5F6';

/** The token computed here from the rule, not through the module. */
function token(uid: string, counter: number | string, master = MASTER): string {
  // The tag's key goes into the second HMAC as raw bytes; its hex text would be a different key
  // and give other tokens.
  const key = createHmac('sha256', master).update(`nfc-tag:${uid}`).digest();
  return createHmac('sha256', key).update(`${uid}:${counter}`).digest('hex');
}

describe('tag keys and tokens', () => {
  it('derives a different key for every tag and every master key', () => {
    // A set compares buffers by identity, so equal keys would still count as three without the hex
    // text.
    const keys = [tagKey(MASTER, UID), tagKey(MASTER, '04FFFFFFFFFFFF'), tagKey('other', UID)].map((k) => k.toString('hex'));
    expect(new Set(keys).size).toBe(3);
  });

  it('signs a chip read over the uid and the read counter', () => {
    expect(signedRecord(MASTER, UID, 7, 'HLT1abcd')).toEqual({
      uid: UID,
      tag_token: token(UID, 7),
      sample_random: '7',
      tag_helper_dat: 'HLT1abcd',
    });
  });
});

describe('checkTagRead', () => {
  // The columns are the sample, the token, the last accepted counter and the verdict. The counter
  // must be strictly higher: 6 after 5 passes, 5 after 5 does not.
  it.each([
    ['a fresh read above the last one', '6', token(UID, 6), 5, '验证通过'],
    ['a read far above the last one', '40', token(UID, 40), 5, '验证通过'],
    ['the first read of a new tag', '1', token(UID, 1), 0, '验证通过'],
    ['a replay of the last accepted read', '5', token(UID, 5), 5, '疑似复制标签'],
    ['a replay of an older read', '3', token(UID, 3), 5, '疑似复制标签'],
    ['a raised counter with an old token', '6', token(UID, 5), 5, '疑似复制标签'],
    ['a token of another tag', '6', token('04FFFFFFFFFFFF', 6), 5, '疑似复制标签'],
    ['a token made with another master key', '6', token(UID, 6, 'guess'), 5, '疑似复制标签'],
    ['a token in capitals', '6', token(UID, 6).toUpperCase(), 5, '验证通过'],
    ['a counter that is no number', 'six', token(UID, 6), 5, '疑似复制标签'],
    ['a negative counter', '-6', token(UID, -6), 5, '疑似复制标签'],
    ['an empty token', '6', '', 5, '疑似复制标签'],
    ['a short token', '6', token(UID, 6).slice(0, 40), 5, '疑似复制标签'],
  ])('%s → %s', (_name, sample, tok, last, result) => {
    expect(checkTagRead(MASTER, UID, sample, tok, last).result).toBe(result);
  });

  it('hands back the accepted counter of a genuine read only', () => {
    // The signature covers the text "0012" while the comparison uses the number 12, which is above
    // 11. A token made over "12" therefore does not fit this sample.
    expect(checkTagRead(MASTER, UID, '0012', token(UID, '0012'), 11)).toEqual({ result: '验证通过', counter: 12 });
    expect(checkTagRead(MASTER, UID, '0012', token(UID, 12), 11).result).toBe('疑似复制标签');
    expect(checkTagRead(MASTER, UID, '11', token(UID, 11), 11)).toEqual({ result: '疑似复制标签' });
  });
});
