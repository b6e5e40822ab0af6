/*
 * Covers the way of a tag record from storage to query: readTagRecord turns the untrusted stored
 * value into four text fields or null, and nfcQueryRecord joins those fields with a position.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setStorage } from '@/platform/storage';
import { NO_TAG_FIELDS, nfcQueryRecord, readTagRecord } from './tag-record';

beforeEach(() => {
  localStorage.clear();
});

describe('readTagRecord', () => {
  it('reads the stored record into the fields a query carries', () => {
    // The extra field is stored but does not come back, because only the four known fields are
    // picked out.
    setStorage('nfcData', { uid: '04A1B2C3', tag_token: 'f00d', sample_random: '17', tag_helper_dat: 'h1', extra: 1 });
    expect(readTagRecord()).toEqual({ uid: '04A1B2C3', tagToken: 'f00d', sampleRandom: '17', tagHelperDat: 'h1' });
  });

  it('reads fields of other types as their text, and missing ones as empty', () => {
    // The number 4711 becomes '4711', null and the absent helper field become '', and the list
    // becomes its JSON text.
    setStorage('nfcData', { uid: 4711, tag_token: null, sample_random: ['a'] });
    expect(readTagRecord()).toEqual({ uid: '4711', tagToken: '', sampleRandom: '["a"]', tagHelperDat: '' });
  });

  // A list is refused even when it holds a complete record, since only a plain record counts.
  it.each([
    ['nothing stored', undefined],
    ['the empty value the NFC page leaves', ''],
    ['a text', '04A1B2C3'],
    ['a list', [{ uid: '04A1B2C3', tag_token: 'f00d' }]],
    ['null', null],
  ])('finds no record in %s', (_case, stored) => {
    if (stored !== undefined) setStorage('nfcData', stored);
    expect(readTagRecord()).toBeNull();
  });

  it('finds no record in text another writer left unparsable', () => {
    // Written directly to localStorage so that the stored text is broken JSON; reading it must
    // give null and not throw.
    localStorage.setItem('nfcData', '{"uid":');
    expect(readTagRecord()).toBeNull();
  });
});

describe('nfcQueryRecord', () => {
  it('sends the identifier as qrNo and uid, with the position and the other tag fields', () => {
    const tag = { uid: '04A1B2C3', tagToken: 'f00d', sampleRandom: '17', tagHelperDat: 'h1' };
    // Comparing entries also fixes the order of the fields, which toEqual on two objects would
    // ignore.
    expect(Object.entries(nfcQueryRecord(tag, { latitude: 26.5, longitude: 106.7 }))).toEqual([
      ['qrNo', '04A1B2C3'],
      ['latitude', 26.5],
      ['longitude', 106.7],
      ['sampleRandom', '17'],
      ['tagHelperDat', 'h1'],
      ['tagToken', 'f00d'],
      ['uid', '04A1B2C3'],
    ]);
  });

  it('goes with empty tag fields without a record', () => {
    // The position is empty text here, as it is before a fix has come, and it passes into the
    // query unchanged.
    expect(nfcQueryRecord(NO_TAG_FIELDS, { latitude: '', longitude: '' })).toEqual({
      qrNo: '',
      latitude: '',
      longitude: '',
      sampleRandom: '',
      tagHelperDat: '',
      tagToken: '',
      uid: '',
    });
  });
});
