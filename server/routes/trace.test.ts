/*
 * Checks the two NFC queries over HTTP, the consumer's trace and the inspector's check. A test
 * picks a demo tag by its stage, simulates holding it to a reader, and posts the resulting record,
 * altered or not. The server remembers which reads it has accepted, so the order of reads and
 * queries matters within a test, and the data is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CheckResultPayload, NfcTagRecord, TraceResultPayload } from '../../src/service/types.js';
import { startServer, type Envelope, type TestServer } from '../test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

interface DemoTag {
  uid: string;
  label: string;
  product: string;
}

/**
 * Finds the tag by the end of its label, and fails with a clear error if the demo data has none at
 * that stage.
 */
async function tagAt(stage: string): Promise<DemoTag> {
  const tags = (await s.call<DemoTag[]>('GET', '/__test/tags')).body;
  const tag = tags.find((t) => t.label.endsWith(stage));
  if (tag === undefined) throw new Error(`no demo tag ${stage}`);
  return tag;
}

/**
 * Each call simulates a new read of the tag and returns its record, which the queries accept as
 * genuine once.
 */
async function hold(uid: string): Promise<Required<NfcTagRecord>> {
  return (await s.call<Required<NfcTagRecord>>('POST', `/__test/tags/${uid}/read`)).body;
}

/**
 * The uid fills qrNo as well, because the service refuses a request in which the two differ. The
 * coordinates lie in the district that the inspection test expects as check place. Absent fields
 * become empty text, so they are sent and not missing.
 */
function queryBody(record: NfcTagRecord) {
  return {
    qrNo: record.uid ?? '',
    latitude: 26.647661,
    longitude: 106.630153,
    sampleRandom: record.sample_random ?? '',
    tagHelperDat: record.tag_helper_dat ?? '',
    tagToken: record.tag_token ?? '',
    uid: record.uid ?? '',
  };
}

const trace = (record: NfcTagRecord, prefix = '') =>
  s.call<Envelope<TraceResultPayload>>('POST', `${prefix}/enterprisewx/NFC/queryNFCQR`, { json: queryBody(record) });

describe('consumer trace query', () => {
  it('answers the trace record of a genuine read and counts the read', async () => {
    const tag = await tagAt('分销商在售');
    const first = await trace(await hold(tag.uid));
    expect(first.status).toBe(200);
    expect(first.body.excCode).toBe(200);
    const record = first.body.excData;
    expect(record.verifyResult).toBe('验证通过');
    expect(record.name).toBe(tag.product);
    expect(record.qrType).toBe('4');
    expect(record.nfccode).toMatch(/^HL\d{14}$/);
    expect(record.cerNO).toMatch(/^HLBC-/);
    expect(typeof record.cerDate).toBe('number');
    expect(record.price).toBeGreaterThan(0);
    // The seeded tag had been read three times before.
    expect(record.nfcScanCount).toBe(4);
    expect(record.feelVerificationCount).toBeGreaterThan(0);
    expect(record.traceDTOList.map((step) => step.title)).toEqual(['原料种植', '核心产区', '传统酿造', '灌装出厂', '经销商收货', '终端销售']);
    expect(new Set(record.traceDTOList.map((step) => step.uuid)).size).toBe(6);

    // The same query under the other prefix works on the same tag data: the count goes on from 4
    // to 5 and the first read date stays.
    const second = await trace(await hold(tag.uid), '/enterprisewx');
    expect(second.body.excData.nfcScanCount).toBe(5);
    expect(second.body.excData.nfcFirstScanDate).toBe(record.nfcFirstScanDate);
  });

  it('keeps the first read date of a tag read for the first time', async () => {
    const tag = await tagAt('工厂库存');
    // Noted before the read, so a first read date at or after it must have been set by this query
    // and not by the demo data.
    const before = Date.now();
    const first = (await trace(await hold(tag.uid))).body.excData;
    expect(first.nfcScanCount).toBe(1);
    expect(first.nfcFirstScanDate).toBeGreaterThanOrEqual(before);
    const second = (await trace(await hold(tag.uid))).body.excData;
    expect(second.nfcFirstScanDate).toBe(first.nfcFirstScanDate);
    expect(first.feelVerificationCount).toBe(0);
    expect(first.feelFirstVerificationDate).toBeNull();
    // Still at the factory: only the production steps.
    expect(first.traceDTOList).toHaveLength(4);
  });

  type Record = Required<NfcTagRecord>;
  // Replaces the first character with a different one whatever it was, so the token keeps its
  // length but no longer matches.
  const flip = (token: string) => token.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
  // Each entry gets a record that was already accepted and a newer unused one, and builds the copy
  // from them. Raising the counter by 5 while keeping the old token fails too, so a higher counter
  // alone does not make a read genuine.
  it.each([
    ['a replayed record', (used: Record) => used],
    ['a fresh read with a forged token', (_used: Record, fresh: Record) => ({ ...fresh, tag_token: flip(fresh.tag_token) })],
    ['a fresh read with the token of the used one', (used: Record, fresh: Record) => ({ ...fresh, tag_token: used.tag_token })],
    ['a counter raised by hand', (used: Record) => ({ ...used, sample_random: String(Number(used.sample_random) + 5) })],
    ['a counter below the last accepted', (used: Record) => ({ ...used, sample_random: '1' })],
  ])('answers %s as a suspected copy and counts nothing', async (_name, tamper) => {
    const tag = await tagAt('经销商库存');
    const used = await hold(tag.uid);
    const accepted = (await trace(used)).body.excData;
    expect(accepted.verifyResult).toBe('验证通过');

    // The order is essential: the first record has been accepted by now, which makes it a replay,
    // and the fresh read is taken before the tampering so that it can be altered or lend its
    // counter.
    const copied = await trace(tamper(used, await hold(tag.uid)));
    expect(copied.status).toBe(200);
    expect(copied.body.excCode).toBe(200);
    expect(copied.body.excData.verifyResult).toBe('疑似复制标签');
    // The copy's timeline is the warning alone, not the genuine bottle's journey.
    expect(copied.body.excData.traceDTOList.map((step: { title: string }) => step.title)).toEqual(['疑似复制标签']);
    expect(copied.body.excData.nfcScanCount).toBe(accepted.nfcScanCount);
    expect(copied.body.excData.name).toBe(tag.product);

    // The genuine tag goes on working with its next read.
    const next = (await trace(await hold(tag.uid))).body.excData;
    expect(next.verifyResult).toBe('验证通过');
    expect(next.nfcScanCount).toBe(accepted.nfcScanCount + 1);
  });

  // An unknown tag is a business refusal, with HTTP status 200 and the 404 inside the envelope,
  // unlike the malformed requests below, which also get HTTP status 400.
  it('answers an unknown tag with an envelope refusal', async () => {
    const answer = await trace({ uid: '04000000000000', tag_token: 'ab'.repeat(32), sample_random: '1', tag_helper_dat: '' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ excCode: 404, excMsg: '未查询到该NFC标签信息' });
  });

  // The latitude of 91 is just past the limit of 90. In the last entry tagToken is absent
  // altogether, whereas the others send it empty, so the message speaks of a missing parameter.
  it.each([
    ['no tag record at all', { qrNo: '', latitude: 1, longitude: 1, sampleRandom: '', tagHelperDat: '', tagToken: '', uid: '' }, '未读取到NFC标签信息'],
    ['a uid unlike the code', { qrNo: '04A', latitude: 1, longitude: 1, sampleRandom: '1', tagHelperDat: '', tagToken: '', uid: '04B' }, '参数 uid 与 qrNo 不一致'],
    ['a latitude off the globe', { qrNo: '04A', latitude: 91, longitude: 1, sampleRandom: '1', tagHelperDat: '', tagToken: '', uid: '04A' }, '参数 latitude 无效'],
    ['no tag token field', { qrNo: '04A', latitude: 1, longitude: 1, sampleRandom: '1', tagHelperDat: '', uid: '04A' }, '缺少参数 tagToken'],
  ])('answers 400 for %s', async (_name, body, message) => {
    const answer = await s.call<Envelope>('POST', '/enterprisewx/NFC/queryNFCQR', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ excCode: 400, excMsg: message });
  });
});

describe('inspection NFC query', () => {
  async function inspectorCookie(): Promise<string> {
    const login = await s.call('POST', '/serviceTrace/login', {
      body: 'username=inspector&password=test-password&appId=app001',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    // Keeps the name and value of the cookie and drops the attributes after the first semicolon,
    // which do not belong in a request.
    return (login.headers.get('set-cookie') ?? '').split(';')[0];
  }

  it('answers the product, the flow and the check place, and tells a copy', async () => {
    const cookie = await inspectorCookie();
    const tag = await tagAt('分销商在售');
    const record = await hold(tag.uid);
    const ask = (r: NfcTagRecord) =>
      s.call<Envelope<CheckResultPayload>>('POST', '/serviceTrace/api/check/scanNFCQuery', { cookie, json: queryBody(r) });

    // The place fields are worked out by the service from the coordinates in the request; the test
    // sends no address.
    const genuine = (await ask(record)).body.excData;
    expect(genuine).toMatchObject({
      desc: tag.product,
      province: '贵州省',
      city: '贵阳市',
      district: '南明区',
      adcode: '520102',
      checkPlace: '贵州省贵阳市南明区',
      codeKind: 4,
      verifyResult: '验证通过',
      agentId: '10086',
    });
    expect(genuine.traceDTOList?.map((step) => step.title)).toEqual(['生产入库', '经销商收货', '分销商收货']);
    expect(genuine.salePlace).not.toBe('');

    // Sending the same record again is enough to be taken for a copy. Here the warning is put
    // before the three flow steps, giving 4, while the consumer's answer shows the warning alone.
    const copy = (await ask(record)).body.excData;
    expect(copy.verifyResult).toBe('疑似复制标签');
    expect(copy.traceDTOList?.[0].title).toBe('疑似复制标签');
    expect(copy.traceDTOList).toHaveLength(4);
  });
});
