/*
 * Checks the two steps between a query's answer and the submission: merging the payload into a
 * fresh result, and building the body from that result. The helper `answered` chains them the way
 * the tests of the body need, with the query kind set last. Much of the attention goes to the
 * difference between a field that is missing, one that is null and one that is empty, because the
 * body treats the three differently.
 */
import { describe, expect, it } from 'vitest';
import { buildSubmission, createAuditResult, mergePayload, type AuditResult } from './audit-result';

// Built from the local clock, so the expected text holds in any time zone.
const scanMillis = new Date(2020, 4, 1, 10, 30, 5).getTime();

const fullPayload = {
  desc: '禾岚 53度 酱香型',
  mfgdate: '2020-04-18',
  batchNumber: 'B20200418',
  packageProportion: '1:6',
  specification: '500ml',
  scanTime: scanMillis,
  productSku: 'SKU-0001',
  agentId: 7,
  checkPlace: '浙江省杭州市西湖区',
  salePlace: '浙江省杭州市',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  adcode: '330106',
  traceDTOList: [{ uuid: 'a', title: '出厂', content: '禾岚酒厂' }],
};

/**
 * Sets `qrType` after the merge, because a payload carrying its own `qrType` would otherwise
 * replace the one the test asks for.
 */
function answered(payload: unknown, qrType = 1): AuditResult {
  const result = createAuditResult();
  mergePayload(result, payload);
  result.qrType = qrType;
  return result;
}

describe('mergePayload', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    ['a list', [{ desc: 'x' }]],
    ['a text', 'desc'],
    ['a number', 200],
  ])('leaves the defaults alone for %s', (_case, payload) => {
    const result = createAuditResult();
    mergePayload(result, payload);
    expect(result).toEqual(createAuditResult());
  });

  it('writes every field as received, formats scanTime, and adds fields it did not declare', () => {
    const result = createAuditResult();
    // `capacity` turns from "" into null because a received null counts as a value, while
    // `address` and `checkState` keep their defaults because the payload does not name them.
    mergePayload(result, { ...fullPayload, capacity: null, extra: { deep: [1, 2] } });
    expect(result).toMatchObject({
      desc: '禾岚 53度 酱香型',
      scanTime: '2020-05-01 10:30:05',
      agentId: 7,
      capacity: null,
      extra: { deep: [1, 2] },
      traceDTOList: fullPayload.traceDTOList,
      address: '',
      checkState: false,
    });
  });

  // 9e15 is a number but lies beyond the 8.64e15 milliseconds a JavaScript Date can represent, so
  // it is as unreadable as the text "soon".
  it.each([[null], [''], ['soon'], [{}], [9e15]])('keeps the unreadable scanTime %j as null, not as today', (scanTime) => {
    const result = createAuditResult();
    mergePayload(result, { scanTime });
    expect(result.scanTime).toBeNull();
    // The record holds `scanTime` even when it is null, so the body carries the field as null and
    // does not leave it out.
    expect(buildSubmission('AB12', result).scanTime).toBeNull();
  });

  it('lets the payload overwrite declared fields, the switch and the query kind included', () => {
    const result = createAuditResult();
    result.checkState = true;
    mergePayload(result, { checkState: 0, qrType: 9, traceDTOList: null });
    expect(result).toMatchObject({ checkState: 0, qrType: 9, traceDTOList: null });
  });

  it('does not let a "__proto__" field of the answer change the record', () => {
    const result = createAuditResult();
    // The payload has to come from `JSON.parse`, which makes "__proto__" an own field; in an
    // object literal the same key would set the prototype and `Object.entries` would never list
    // it.
    mergePayload(result, JSON.parse('{"__proto__": {"desc": "injected", "polluted": true}, "batchNumber": "B1"}'));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(result).toMatchObject({ batchNumber: 'B1' });
    expect((result as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps what a later payload leaves out', () => {
    const result = createAuditResult();
    mergePayload(result, { desc: 'first', batchNumber: 'B1' });
    mergePayload(result, { desc: 'second' });
    expect(result).toMatchObject({ desc: 'second', batchNumber: 'B1' });
  });
});

describe('buildSubmission', () => {
  it('sends only what the record holds after an empty payload, in field order', () => {
    const body = buildSubmission('AB12CD34EF56', answered({}, 1));
    // Comparing entries checks the field order as well, which `toEqual` on two objects ignores.
    // `scanTime`, `productSku`, `agentId`, `checkPlace` and `salePlace` are absent because a fresh
    // result does not declare them, whereas declared fields go out with their empty defaults.
    expect(Object.entries(body)).toEqual([
      ['qrNo', 'AB12CD34EF56'],
      ['productName', ''],
      ['produceTime', ''],
      ['batchNo', ''],
      ['checkState', 1],
      ['qrType', 1],
      ['checkProvince', ''],
      ['checkCity', ''],
      ['checkDistrict', ''],
      ['checkDistrictCode', ''],
    ]);
  });

  it('sends every field of a full answer in the service order, scanTime as formatted text', () => {
    const body = buildSubmission('AB12CD34EF56', answered(fullPayload, 2));
    expect(Object.entries(body)).toEqual([
      ['qrNo', 'AB12CD34EF56'],
      ['scanTime', '2020-05-01 10:30:05'],
      ['productSku', 'SKU-0001'],
      ['productName', '禾岚 53度 酱香型'],
      ['produceTime', '2020-04-18'],
      ['batchNo', 'B20200418'],
      ['agentId', 7],
      ['checkPlace', '浙江省杭州市西湖区'],
      ['checkState', 1],
      ['salePlace', '浙江省杭州市'],
      ['qrType', 2],
      ['checkProvince', '浙江省'],
      ['checkCity', '杭州市'],
      ['checkDistrict', '西湖区'],
      ['checkDistrictCode', '330106'],
    ]);
  });

  it('sends a null batch as "" and every other null as null', () => {
    const body = buildSubmission('c', answered({ batchNumber: null, desc: null, agentId: null, adcode: null }));
    expect(body).toMatchObject({ batchNo: '', productName: null, agentId: null, checkDistrictCode: null });
  });

  // The comparison is strict: just the boolean true gives 2, so a 1 or a "true" written by a
  // payload still goes out as 1.
  it.each([
    ['never touched', false, 1],
    ['switched on', true, 2],
    ['a payload 1', 1, 1],
    ['a payload "true"', 'true', 1],
    ['a payload null', null, 1],
  ])('checkState %s → %i', (_case, state, sent) => {
    const result = answered({});
    result.checkState = state;
    expect(buildSubmission('c', result).checkState).toBe(sent);
  });

  it.each([
    ['an address without a code leaves qrNo out', undefined, false],
    ['an empty code is sent empty', '', true],
  ])('%s', (_case, code, present) => {
    const body = buildSubmission(code, answered({}));
    // Presence is tested with `in`, since a `qrNo` holding undefined would look the same as a
    // missing one when read.
    expect('qrNo' in body).toBe(present);
    if (present) expect(body.qrNo).toBe(code);
  });
});
