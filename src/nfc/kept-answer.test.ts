/*
 * Checks how answers are kept in session storage per screen and per read. A read is first noted,
 * which gives it an id, and the answers and sent marks are then filed under that id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepAnswer, keptAnswer, markSent, noteFreshRead, wasSent } from './kept-answer';

const read = { uid: '04A1', tagToken: 'f00d', sampleRandom: '17', tagHelperDat: 'h1' };
const SCREEN = 'trace-result';

beforeEach(() => {
  sessionStorage.clear();
});

describe('kept answers', () => {
  it('gives back the answer kept for the same read, and for no read the one the screen showed last', () => {
    noteFreshRead(read);
    keepAnswer(SCREEN, read, { name: '禾岚' }, 1000);
    expect(keptAnswer(SCREEN, read)).toEqual({ answer: { name: '禾岚' }, checkedAt: 1000 });
    // With no tag at hand, the lookup goes through the screen's last read key.
    expect(keptAnswer(SCREEN, null)).toEqual({ answer: { name: '禾岚' }, checkedAt: 1000 });
    expect(keptAnswer('check-result', read)).toBeNull();
  });

  it('takes a record handed over again, byte for byte, as a new read', () => {
    noteFreshRead(read);
    keepAnswer(SCREEN, read, { verifyResult: '验证通过' });
    markSent(SCREEN, read);
    // The record is the same but gets a new id, so the answer and the sent mark filed under the
    // old id are no longer found.
    noteFreshRead(read);
    expect(keptAnswer(SCREEN, read)).toBeNull();
    expect(wasSent(SCREEN, read)).toBe(false);
  });

  it('checks another tag anew', () => {
    noteFreshRead(read);
    keepAnswer(SCREEN, read, {});
    // This record differs from the noted one, so its key falls back to its own text, under which
    // nothing is kept.
    const other = { ...read, sampleRandom: '18' };
    expect(keptAnswer(SCREEN, other)).toBeNull();
  });

  it.each([
    ['no answer at all', undefined],
    ['a text', 'x'],
    ['a record without its time', { answer: {} }],
  ])('reads %s kept by something else as nothing', (_case, kept) => {
    // Points the last read at 'r', so the lookup without a tag reaches the malformed value stored
    // below.
    sessionStorage.setItem(`tagAnswer:${SCREEN}:last`, JSON.stringify('r'));
    if (kept !== undefined) sessionStorage.setItem(`tagAnswer:${SCREEN}:r`, JSON.stringify(kept));
    expect(keptAnswer(SCREEN, null)).toBeNull();
  });
});
