/*
 * Tests the inspection query and the inspection submission over HTTP, against one server that is
 * started once for the file and reset before each test. Codes, tags and stored inspections come
 * from the /__test endpoints, so a test picks its goods by stage and then checks what was really
 * kept. The query tests look at the answered product, place, flow and verification count; the
 * submission tests compare the stored record with the one sent, for both the WeChat and the app
 * path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CheckResultPayload, InspectionRecord } from '../../src/service/types.js';
import type { CodeRow } from '../demo/test-hooks.js';
import { q, startServer, TEST_SETTINGS, type Envelope, type TestServer } from '../test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
// The tests rely on this: they expect exact verification counts and record counts, which leftovers
// from an earlier test would change.
beforeEach(() => s.reset());

const demoCodes = async () => (await s.call<CodeRow[]>('GET', '/__test/codes')).body;
/**
 * Takes the query string as it stands, so callers encode the code with q themselves and the
 * failing cases can leave out or spoil a parameter.
 */
const check = (query: string) => s.inspector<CheckResultPayload>('GET', `/wx/check/checkQuestionQuery?${query}`);

describe('WeChat inspection query', () => {
  // A row holds a label, a rule that picks the code and the expected codeKind. A bottle's number
  // and its web address both have qrType 3, so only the http prefix tells them apart.
  it.each([
    ['a bottle number', (c: CodeRow) => c.qrType === 3 && !c.code.startsWith('http'), 3],
    ['a bottle web address', (c: CodeRow) => c.code.startsWith('http'), 3],
    ['a case code', (c: CodeRow) => c.qrType === 1, 1],
  ])('answers the product and its flow for %s', async (_name, pick, kind) => {
    // Goods at the distributor stage have passed through the whole flow, which is why three steps
    // are expected below.
    const code = (await demoCodes()).find((c) => c.stage === 'distributor' && pick(c));
    if (code === undefined) throw new Error('no demo code');
    // Taken before the call so that scanTime, set by the server during it, can be checked against
    // a lower bound.
    const before = Date.now();
    const answer = await check(`qrNo=${q(code.code)}&latitude=26.647661&longitude=106.630153`);
    expect(answer.body.excCode).toBe(200);
    const payload = answer.body.excData;
    // toMatchObject ignores extra properties, so the fields that must not appear need their own
    // checks further down.
    expect(payload).toMatchObject({
      desc: code.product,
      productSku: code.productSku,
      manufacturer: '贵州禾岚酒业有限公司',
      packageProportion: expect.stringMatching(/^1:\d+$/),
      mfgdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      batchNumber: expect.stringMatching(/^HL\d{8}[A-Z]\d$/),
      province: '贵州省',
      city: '贵阳市',
      district: '南明区',
      adcode: '520102',
      checkPlace: '贵州省贵阳市南明区',
      agentId: TEST_SETTINGS.demoAgentId,
      codeKind: kind,
    });
    expect(payload.scanTime).toBeGreaterThanOrEqual(before);
    expect(payload.traceDTOList?.map((step) => step.title)).toEqual(['生产入库', '经销商收货', '分销商收货']);
    // verifyResult belongs to answers built from a tag read, and a code query must leave the key
    // out altogether rather than send it empty.
    expect(payload).not.toHaveProperty('verifyResult');
    expect(payload).not.toHaveProperty('qrType');
    expect(payload).not.toHaveProperty('checkState');
  });

  it('answers goods still at the factory without a dealer or a sale place', async () => {
    const code = (await demoCodes()).find((c) => c.stage === 'factory' && c.qrType === 3);
    // No coordinates are sent, so the place fields are expected as empty texts. The empty
    // salePlace and the null agentId come from the goods still being at the factory.
    const payload = (await check(`qrNo=${q(code?.code ?? '')}`)).body.excData;
    expect(payload).toMatchObject({ agentId: null, salePlace: '', province: '', city: '', district: '', adcode: '', checkPlace: '' });
    expect(payload.traceDTOList).toHaveLength(1);
  });

  it('counts each query of a bottle code as a verification of the bottle, keeping the first date', async () => {
    const tags = (await s.call<Array<{ uid: string; label: string; code: string }>>('GET', '/__test/tags')).body;
    const tag = tags.find((t) => t.label.endsWith('工厂库存'));
    if (tag === undefined) throw new Error('no demo tag');
    const before = Date.now();
    // Two queries of the same code must give a count of 2, since repeats are not merged.
    await check(`qrNo=${q(tag.code)}`);
    await check(`qrNo=${q(tag.code)}`);
    // Supplies the values a phone would read from the tag, which the trace query needs in order to
    // answer with the bottle's counters.
    const record = (await s.call('POST', `/__test/tags/${tag.uid}/read`)).body as Record<string, string>;
    const trace = await s.call<Envelope<{ feelVerificationCount: number; feelFirstVerificationDate: number }>>(
      'POST',
      '/enterprisewx/NFC/queryNFCQR',
      {
        json: {
          qrNo: record.uid,
          latitude: 1,
          longitude: 1,
          sampleRandom: record.sample_random,
          tagHelperDat: record.tag_helper_dat,
          tagToken: record.tag_token,
          uid: record.uid,
        },
      },
    );
    // The count is still 2 here, so the figure comes from the two code queries and the tag read
    // adds nothing to it.
    expect(trace.body.excData.feelVerificationCount).toBe(2);
    expect(trace.body.excData.feelFirstVerificationDate).toBeGreaterThanOrEqual(before);
  });

  // An unknown code is a normal answer with HTTP 200 and 404 in the envelope, while a malformed
  // query fails with HTTP 400 as well. Longitude 181 is just past the limit of 180.
  it.each([
    ['an unknown code', 'qrNo=NOSUCHCODE12', 200, 404, '未查询到该二维码信息'],
    ['no code', 'latitude=1&longitude=1', 400, 400, '缺少参数 qrNo'],
    ['a longitude off the globe', 'qrNo=A&latitude=1&longitude=181', 400, 400, '参数 longitude 无效'],
    ['a latitude that is no number', 'qrNo=A&latitude=north&longitude=1', 400, 400, '参数 latitude 无效'],
  ])('answers %s', async (_name, query, status, excCode, excMsg) => {
    const answer = await check(query);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ excCode, excMsg });
  });
});

describe('inspection submission', () => {
  // A complete WeChat submission that the other tests vary. Its qrType of 1 is the one the WeChat
  // path accepts, and the empty batchNo shows that an empty text is stored as such and not as
  // null.
  const full: InspectionRecord = {
    qrNo: 'https://t.helan.example/q?c=AB&b=1',
    scanTime: '2025-03-01 10:30:05',
    productSku: 'HL-ZP-500',
    productName: '禾岚·臻品 酱香型白酒',
    produceTime: '2024-03-18',
    batchNo: '',
    agentId: '10086',
    checkPlace: '贵州省贵阳市南明区',
    checkState: 2,
    salePlace: '四川省成都市',
    qrType: 1,
    checkProvince: '贵州省',
    checkCity: '贵阳市',
    checkDistrict: '南明区',
    checkDistrictCode: '520102',
  };
  const records = async () => (await s.call<Array<Record<string, unknown>>>('GET', '/__test/records/inspections')).body;

  it('stores a WeChat host submission field for field', async () => {
    const answer = await s.inspector<{ id: number }>('POST', '/wx/check/submitQuestion', { json: full });
    expect(answer.body.excCode).toBe(200);
    const [stored] = await records();
    expect(stored).toMatchObject({ ...full, channel: 'wechat', inspector: TEST_SETTINGS.inspectorUsername, id: answer.body.excData.id });
  });

  it('stores an app host submission from the logged-in inspector', async () => {
    const login = await s.call('POST', '/serviceTrace/login', {
      body: `username=${TEST_SETTINGS.inspectorUsername}&password=${TEST_SETTINGS.inspectorPassword}&appId=app001`,
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    // Keeps only the name=value part of the header; attributes such as Path and HttpOnly do not
    // belong in a Cookie request header.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    // The app path accepts only qrType 2. The two nulls check that fields sent as null come back
    // as null.
    const record = { ...full, qrType: 2, checkState: 1, agentId: null, checkPlace: null };
    const answer = await s.call<Envelope>('POST', '/serviceTrace/api/check/submitQuestion', { cookie, json: record });
    expect(answer.body.excCode).toBe(200);
    const [stored] = await records();
    expect(stored).toMatchObject({ ...record, channel: 'app' });
  });

  it('stores the short body that follows an empty query answer, leaving the absent fields empty', async () => {
    const record = { qrNo: 'ABC', productName: '', produceTime: '', batchNo: '', checkState: 1, qrType: 1 };
    expect((await s.inspector('POST', '/wx/check/submitQuestion', { json: record })).body.excCode).toBe(200);
    const [stored] = await records();
    // Fields absent from the body are stored as null, whereas those sent as empty texts stay empty
    // texts.
    expect(stored).toMatchObject({ ...record, scanTime: null, productSku: null, agentId: null, checkPlace: null, salePlace: null });
  });

  it('stores each submission again when the inspector taps twice', async () => {
    await s.inspector('POST', '/wx/check/submitQuestion', { json: full });
    await s.inspector('POST', '/wx/check/submitQuestion', { json: full });
    // Submissions have no duplicate check: two identical bodies make two records.
    expect(await records()).toHaveLength(2);
  });

  // Each row spoils one field of an otherwise valid record. Setting checkState to undefined drops
  // it from the JSON, which makes it absent, and the 501 characters are one more than the schema
  // allows.
  it.each([
    ['no switch state', { ...full, checkState: undefined }, '缺少参数 checkState'],
    ['a switch state of 3', { ...full, checkState: 3 }, '参数 checkState 无效'],
    ['the app kind on the WeChat path', { ...full, qrType: 2 }, '参数 qrType 无效'],
    ['no kind', { ...full, qrType: 0 }, '参数 qrType 无效'],
    ['a field that is no text', { ...full, productName: 12 }, '参数 productName 无效'],
    ['a field too long', { ...full, checkPlace: '地'.repeat(501) }, '参数 checkPlace 无效'],
  ])('answers 400 for %s and stores nothing', async (_name, record, message) => {
    const answer = await s.inspector('POST', '/wx/check/submitQuestion', { json: record });
    expect(answer.status).toBe(400);
    expect(answer.body.excMsg).toBe(message);
    // A refused body must fail before the insert, so the table is still empty after the reset.
    expect(await records()).toEqual([]);
  });
});
