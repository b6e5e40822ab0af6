/*
 * Answers an inspector's query about a bottle or case and stores the inspection submitted
 * afterwards. The WeChat host looks goods up by printed code and the app host by an NFC tag read;
 * both build their answer in checkResult. Submissions from the two hosts meet in store, which
 * checks the body, ties qrType to the channel and inserts one row. Every route here requires the
 * inspector role.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CheckResultPayload, CodeKind, TagVerifyResult } from '../../src/service/types.js';
import { requireRole, sessionOf } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { badRequest, notFound, ok, parse } from '../envelope.js';
import type { Bottle, Goods } from '../goods.js';
import { memberNumberTexts } from '../json-numbers.js';
import { placeOf, placeText } from '../places.js';
import { storedText } from '../stored-text.js';
import { coordinateOf } from '../tag-reads.js';

/**
 * Coordinates stay text at this point; coordinateOf turns them into numbers and applies the range,
 * so its error can name the parameter.
 */
const CheckQuery = z.object({
  qrNo: z.string().min(1).max(512),
  latitude: z.string().max(32).optional(),
  longitude: z.string().max(32).optional(),
});

/**
 * Absent, null and empty are all accepted; store later turns absent into null and keeps the empty
 * text.
 */
const text = z.string().max(500).nullable().optional();

const AGENT_ID_MAX_LENGTH = 64;

/**
 * The dealer identity as text. The result screen sends it back as the query answered it, a
 * number where a service answers one: that number is kept with the digits it was sent with.
 */
function agentIdText(agentId: string | number | null | undefined, rawBody: string | undefined): string | null {
  if (agentId === undefined || agentId === null) return null;
  if (typeof agentId === 'string') return agentId;
  // JSON parsing rounds large numbers: 9007199254740993 would become 9007199254740992. The digits
  // are therefore taken from the raw body, and the parsed number is used only when they cannot be
  // found there.
  const sent = memberNumberTexts(rawBody ?? '').get('agentId') ?? String(agentId);
  // The schema limits the length of a text id only, so the digits of a number are measured here.
  if (sent.length > AGENT_ID_MAX_LENGTH) throw badRequest('参数 agentId 无效');
  return sent;
}

/** An inspection as the result screen submits it; every field is stored as sent, under the stored-text rule. */
const Inspection = z.object({
  qrNo: text,
  scanTime: text,
  productSku: text,
  productName: text,
  produceTime: text,
  batchNo: text,
  agentId: z.union([z.string().max(AGENT_ID_MAX_LENGTH), z.number()]).nullable().optional(),
  checkPlace: text,
  checkState: z.union([z.literal(1), z.literal(2)]),
  salePlace: text,
  qrType: z.union([z.literal(1), z.literal(2)]),
  checkProvince: text,
  checkCity: text,
  checkDistrict: text,
  checkDistrictCode: text,
});

/**
 * Shared by the code query and the tag read. A bottle still held by the factory answers agentId
 * null, whatever dealer is recorded on it. When verify is undefined the verifyResult key is left
 * out entirely, not sent as undefined or null.
 */
function checkResult(
  goods: Goods,
  bottle: Bottle,
  kind: CodeKind,
  latitude: number | undefined,
  longitude: number | undefined,
  now: number,
  verify?: TagVerifyResult,
): CheckResultPayload {
  const place = placeOf(latitude, longitude);
  return {
    desc: bottle.name,
    address: bottle.address,
    alcohol: bottle.alcohol,
    batchNumber: bottle.batchNo,
    capacity: bottle.capacity,
    packageProportion: bottle.packageProportion,
    manufacturer: bottle.manufacturer,
    mfgdate: bottle.produceDate,
    specification: bottle.specification,
    traceDTOList: goods.flowSteps(bottle, verify),
    ...place,
    scanTime: now,
    productSku: bottle.sku,
    agentId: bottle.holder === 'factory' ? null : bottle.agentId,
    checkPlace: placeText(place),
    salePlace: goods.salePlace(bottle),
    codeKind: kind,
    ...(verify === undefined ? {} : { verifyResult: verify }),
  };
}

export function inspectionRoutes(ctx: ServiceContext) {
  const { db, goods, tagReads } = ctx;
  const insert = db.prepare(
    `INSERT INTO inspections (channel, inspector, received_at, qr_no, scan_time, product_sku, product_name, produce_time,
       batch_no, agent_id, check_place, check_state, sale_place, qr_type, check_province, check_city, check_district,
       check_district_code)
     VALUES (@channel, @inspector, @receivedAt, @qrNo, @scanTime, @productSku, @productName, @produceTime, @batchNo,
       @agentId, @checkPlace, @checkState, @salePlace, @qrType, @checkProvince, @checkCity, @checkDistrict,
       @checkDistrictCode)`,
  );

  function store(channel: 'wechat' | 'app', request: FastifyRequest, inspector: string): number {
    const record = parse(Inspection, request.body, '稽查信息');
    // WeChat submissions must carry qrType 1 and app submissions 2, so a body sent to the other
    // host's path is refused although the schema allows both values.
    if (record.qrType !== (channel === 'wechat' ? 1 : 2)) throw badRequest('参数 qrType 无效');
    // storedText is called only so that it can refuse a text; its result is not used, and the
    // insert takes the values as sent. The loop covers every text field and must run before the
    // insert.
    for (const [field, value] of Object.entries(record)) {
      if (typeof value === 'string') storedText(`参数 ${field} `, value);
    }
    // The ?? null turns absent fields into NULL for the named parameters, while an empty text
    // passes through unchanged.
    const result = insert.run({
      channel,
      inspector,
      receivedAt: Date.now(),
      qrNo: record.qrNo ?? null,
      scanTime: record.scanTime ?? null,
      productSku: record.productSku ?? null,
      productName: record.productName ?? null,
      produceTime: record.produceTime ?? null,
      batchNo: record.batchNo ?? null,
      agentId: agentIdText(record.agentId, request.rawBody),
      checkPlace: record.checkPlace ?? null,
      checkState: record.checkState,
      salePlace: record.salePlace ?? null,
      qrType: record.qrType,
      checkProvince: record.checkProvince ?? null,
      checkCity: record.checkCity ?? null,
      checkDistrict: record.checkDistrict ?? null,
      checkDistrictCode: record.checkDistrictCode ?? null,
    });
    return Number(result.lastInsertRowid);
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireRole(ctx.sessions, 'inspector'));

    // WeChat host: the inspector scanned or typed the printed code.
    app.get('/wx/check/checkQuestionQuery', async (request) => {
      const query = parse(CheckQuery, request.query);
      // Checked ahead of the transaction, so a query with bad coordinates is refused without
      // counting a verification.
      const latitude = coordinateOf(query.latitude, 'latitude', 90);
      const longitude = coordinateOf(query.longitude, 'longitude', 180);
      const now = Date.now();
      // Lookup, count and re-read form one unit: an error thrown inside rolls the count back. The
      // trailing parentheses run the transaction at once.
      const answer = db.transaction(() => {
        const scanned = goods.findCode(query.qrNo);
        if (scanned === undefined || scanned.bottles.length === 0) throw notFound('未查询到该二维码信息');
        // For a case code the first bottle stands for the whole case in the answer.
        const [first] = scanned.bottles;
        // Only a bottle code counts as a verification; scanning a case says nothing about one
        // particular bottle.
        if (scanned.kind === 3) goods.countVerification(first.id, now);
        // Read again because the bottle found earlier still holds the figures from before the
        // count.
        const counted = goods.bottle(first.id) ?? first;
        return checkResult(goods, counted, scanned.kind, latitude, longitude, now);
      })();
      return ok(answer);
    });

    // App host: the inspector read the bottle's NFC tag.
    app.post('/serviceTrace/api/check/scanNFCQuery', async (request) => {
      const now = Date.now();
      const read = tagReads.read(request.body, now);
      // Passing read.result is what adds verifyResult to the answer and gives flowSteps the
      // outcome of the tag check.
      return ok(checkResult(goods, read.bottle, 4, read.latitude, read.longitude, now, read.result));
    });

    app.post('/wx/check/submitQuestion', async (request) => ok({ id: store('wechat', request, sessionOf(request).username) }));

    // As on the WeChat path, the inspector's name comes from the session and cannot be set through
    // the body.
    app.post('/serviceTrace/api/check/submitQuestion', async (request) => ok({ id: store('app', request, sessionOf(request).username) }));
  };
}
