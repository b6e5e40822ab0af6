/*
 * Pins how a distributor form's draft is addressed and how tolerantly it is read back: raw text
 * goes straight into local storage, and readDraft has to make a whole draft of it or answer null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draftKey, readDraft } from './draft';

const GUIZHOU = { code: '520000', name: '贵州省' };
const GUIYANG = { code: '520100', name: '贵阳市' };

beforeEach(() => localStorage.clear());

describe('a kept distributor form, read back from storage', () => {
  // The id counts only when the type is not "add": the first row passes 9 and its key still ends
  // in "new".
  it.each([
    ['a new distributor', 'A1', 'add', '9', 'distributerDraft:A1:new'],
    ['an edited one', 'A1', 'edit', '7', 'distributerDraft:A1:id-7'],
    ['another dealer', 'B2', 'edit', '7', 'distributerDraft:B2:id-7'],
  ])('is kept per dealer and form: %s', (_case, dealer, type, id, key) => {
    expect(draftKey(dealer, type, id)).toBe(key);
  });

  // Each field falls back on its own: the number 12 becomes the text "12", while a single place,
  // or a pair with one code missing, empties just that list.
  it.each([
    ['nothing kept', undefined, null],
    ['text that is no draft', '"禾岚"', null],
    ['a list', '[1,2]', null],
    [
      'a whole draft',
      JSON.stringify({ distributerName: '禾岚', agentRegionList: [GUIZHOU, GUIYANG], saleRegionList: [], pendingKey: { record: '{}', key: 'k' } }),
      { distributerName: '禾岚', agentRegionList: [GUIZHOU, GUIYANG], saleRegionList: [], pendingKey: { record: '{}', key: 'k' } },
    ],
    [
      'fields of the wrong shape: a number name, one place only, a region without a code, a key without its record',
      JSON.stringify({ distributerName: 12, agentRegionList: [GUIZHOU], saleRegionList: [GUIZHOU, { name: '贵阳市' }], pendingKey: { key: 'k' } }),
      { distributerName: '12', agentRegionList: [], saleRegionList: [], pendingKey: null },
    ],
  ])('reads %s', (_case, stored, draft) => {
    if (stored !== undefined) localStorage.setItem('distributerDraft:A1:new', stored);
    expect(readDraft('distributerDraft:A1:new')).toEqual(draft);
  });
});
