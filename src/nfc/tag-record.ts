/**
 * The NFC tag record as it travels from an NFC page to its result screen: stored whole
 * under one storage key, read back as untrusted, and sent with the position as the query.
 */
import { getStorage } from '@/platform/storage';
import { isRecord, toText } from '@/service/decode';
import type { NfcQueryRecord, NfcTagRecord } from '@/service/types';

/** Storage key under which the last complete tag record travels to the result screens. */
export const NFC_STORAGE_KEY = 'nfcData';

/** The tag fields a query carries, named as the result screens' records name them. */
export interface TagFields {
  uid: string;
  tagToken: string;
  sampleRandom: string;
  tagHelperDat: string;
}

/** The fields of no tag: a query without a record goes out with them. */
export const NO_TAG_FIELDS: Readonly<TagFields> = Object.freeze({ uid: '', tagToken: '', sampleRandom: '', tagHelperDat: '' });

/**
 * The stored tag record's fields, or null when nothing usable is stored: the empty value
 * stands for no record, and so does anything that is no record at all.
 */
export function readTagRecord(): TagFields | null {
  const stored = getStorage(NFC_STORAGE_KEY);
  return isRecord(stored) ? tagFields(stored) : null;
}

/** A tag record's fields, named as the result screens' records name them. */
export function tagFields(record: { [field: string]: unknown } | NfcTagRecord): TagFields {
  return {
    uid: toText(record.uid),
    tagToken: toText(record.tag_token),
    sampleRandom: toText(record.sample_random),
    tagHelperDat: toText(record.tag_helper_dat),
  };
}

/** A position fix as a result screen keeps it: '' until the fix has come. */
export interface QueryPosition {
  latitude: number | string;
  longitude: number | string;
}

/** What an NFC result screen's record keeps for its query, before the tag is read and the fix has come. */
export function blankNfcQueryFields(): QueryPosition & TagFields {
  return { latitude: '', longitude: '', ...NO_TAG_FIELDS };
}

/** The query of a tag read at a position: the tag's identifier goes as `qrNo` and as `uid`. */
export function nfcQueryRecord(tag: TagFields, position: QueryPosition): NfcQueryRecord {
  return {
    qrNo: tag.uid,
    latitude: position.latitude,
    longitude: position.longitude,
    sampleRandom: tag.sampleRandom,
    tagHelperDat: tag.tagHelperDat,
    tagToken: tag.tagToken,
    uid: tag.uid,
  };
}
