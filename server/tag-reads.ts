/*
 * Resolves an NFC query to a bottle and a verdict on the tag record, and keeps the counters that
 * go with it. A query passes shape and range checks first; one transaction then loads the tag row,
 * has the record checked against the accepted counter and writes the outcome. The chip's side
 * works on the same table but raises a counter of its own, which is the value that gets signed.
 */
import { z } from 'zod';
import type { TagVerifyResult } from '../src/service/types.js';
import type { Db } from './db.js';
import { badRequest, notFound, parse } from './envelope.js';
import type { Bottle, Goods } from './goods.js';
import { checkTagRead, signedRecord } from './nfc-tags.js';

const coordinate = z.union([z.number(), z.string().max(32)]);

/** JSON body of both NFC queries. */
const NfcQuery = z.object({
  qrNo: z.string().max(64),
  latitude: coordinate.optional(),
  longitude: coordinate.optional(),
  sampleRandom: z.string().max(64),
  tagHelperDat: z.string().max(512),
  tagToken: z.string().max(256),
  uid: z.string().max(64),
});

export interface TagRead {
  bottle: Bottle;
  result: TagVerifyResult;
  latitude?: number;
  longitude?: number;
}

export interface DemoTag {
  uid: string;
  label: string;
  product: string;
  code: string;
}

/**
 * chipCounter is the last value signed for the tag, acceptedCounter the one stored by the last
 * accepted read. A record that is signed but not yet queried leaves the first ahead of the second.
 */
interface TagRow {
  uid: string;
  bottleId: number;
  label: string;
  helperDat: string;
  chipCounter: number;
  acceptedCounter: number;
}

/** Reads a coordinate that may come as a number or as text; empty means none. */
export function coordinateOf(value: number | string | undefined, name: string, limit: number): number | undefined {
  // Zero is a real coordinate and must not be caught here.
  if (value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  // Text such as "12a" becomes NaN and is refused. The limit itself is allowed: with a limit of
  // 90, 90 passes and 90.5 does not.
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`参数 ${name} 无效`);
  return n;
}

export function createTagReads(db: Db, goods: Goods, masterKey: string) {
  const st = {
    tag: db.prepare(
      `SELECT uid, bottle_id AS bottleId, label, helper_dat AS helperDat, chip_counter AS chipCounter,
         accepted_counter AS acceptedCounter FROM nfc_tags WHERE uid = ?`,
    ),
    all: db.prepare(
      `SELECT t.uid, t.label, p.name AS product,
         (SELECT MIN(c.code) FROM codes c WHERE c.bottle_id = b.id AND c.code NOT LIKE 'http%') AS code
       FROM nfc_tags t JOIN bottles b ON b.id = t.bottle_id
         JOIN batches bt ON bt.batch_no = b.batch_no JOIN products p ON p.sku = bt.sku ORDER BY p.sku, t.bottle_id`,
    ),
    accept: db.prepare('UPDATE nfc_tags SET accepted_counter = ? WHERE uid = ?'),
    suspect: db.prepare('UPDATE nfc_tags SET suspect_reads = suspect_reads + 1 WHERE uid = ?'),
    countRead: db.prepare('UPDATE bottles SET nfc_count = nfc_count + 1, nfc_first = COALESCE(nfc_first, ?) WHERE id = ?'),
    raiseChip: db.prepare('UPDATE nfc_tags SET chip_counter = chip_counter + 1 WHERE uid = ?'),
  };

  return {
    /**
     * Checks the tag record of an NFC query. A genuine read is counted against the bottle;
     * a copied or replayed one is only noted against the tag.
     */
    read(body: unknown, now: number): TagRead {
      const query = parse(NfcQuery, body);
      // Either field alone is enough; when both are filled they must be equal.
      const uid = query.uid === '' ? query.qrNo : query.uid;
      if (query.qrNo === '' && uid === '') throw badRequest('未读取到NFC标签信息');
      if (query.qrNo !== '' && query.qrNo !== uid) throw badRequest('参数 uid 与 qrNo 不一致');
      const latitude = coordinateOf(query.latitude, 'latitude', 90);
      const longitude = coordinateOf(query.longitude, 'longitude', 180);

      // Reading the accepted counter, checking against it and raising it belong together, so that
      // two reads cannot both be checked against the same old value.
      return db.transaction((): TagRead => {
        const tag = st.tag.get(uid) as TagRow | undefined;
        if (tag === undefined) throw notFound('未查询到该NFC标签信息');
        const check = checkTagRead(masterKey, uid, query.sampleRandom, query.tagToken, tag.acceptedCounter);
        // A defined counter marks the read as accepted. Otherwise only suspect_reads changes, and
        // the caller still gets the bottle with the check's result.
        if (check.counter !== undefined) {
          st.accept.run(check.counter, uid);
          st.countRead.run(now, tag.bottleId);
        } else {
          st.suspect.run(uid);
        }
        const bottle = goods.bottle(tag.bottleId);
        // Throwing inside the transaction also rolls back the counter updates above.
        if (bottle === undefined) throw notFound('未查询到该NFC标签信息');
        return { bottle, result: check.result, latitude, longitude };
      })();
    },

    /** The demo tags, with the printed number code of the bottle each one is stuck on. */
    list(): DemoTag[] {
      return st.all.all() as DemoTag[];
    },

    /** The chip's side of a read: raises its counter and signs the new value. */
    chipRead(uid: string) {
      return db.transaction(() => {
        // The update runs first, so the row read next holds the raised value: a stored 4 is signed
        // as 5. No changed row means an unknown uid.
        if (st.raiseChip.run(uid).changes === 0) return undefined;
        const tag = st.tag.get(uid) as TagRow;
        return signedRecord(masterKey, uid, tag.chipCounter, tag.helperDat);
      })();
    },
  };
}

export type TagReads = ReturnType<typeof createTagReads>;
