/*
 * Sends texts full of SQL metacharacters through the HTTP endpoints of a running test server and
 * checks that they are stored, searched and refused as plain data. One server serves the whole
 * file and is reset before each case. Most cases take the table sizes before and after the
 * requests, so a statement that slipped through would show as a changed count even if the answer
 * looked right.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Distributor, DistributorPage, DistributorRecord } from '../src/service/types.js';
import { q, startServer, type TestServer } from './test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Besides the quoted statements, % and _ are the LIKE wildcards and the backslash is a common
 * escape character, so a search could go wrong on them without any SQL error.
 */
const NASTY = ["'; DROP TABLE distributors; --", '%', '_', '\\', "Robert'); DELETE FROM stock; --", '" OR 1=1 --'];

/** Sizes of the tables an injected statement would hit. */
async function totals() {
  // The total is read from the page's own count, so a page of one row is enough. Stock and tags
  // are counted by the length of the returned list, for stock up to the 100 rows asked for.
  const distributors = (await s.dealer<DistributorPage>('GET', '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=1')).body.excData.total;
  const stock = (await s.dealer<unknown[]>('GET', '/wx/agency/queryStock?pageNum=1&pageSize=100')).body.excData.length;
  const tags = (await s.call<unknown[]>('GET', '/__test/tags')).body.length;
  return { distributors, stock, tags };
}

/** A distributor's name holds at most 20 characters; the other text fields take the text whole. */
const nameOf = (text: string): string => text.slice(0, 20);

/**
 * The text goes into several columns at once, and only the name is cut: the first sample is stored
 * there as "'; DROP TABLE distri" but whole in cityName.
 */
const record = (name: string): DistributorRecord => ({
  agentId: name,
  cityCode: '',
  cityName: name,
  distributionName: nameOf(name),
  provinceCode: '520000',
  provinceName: name,
  regionCode: '520100',
  regionName: name,
  saleProvinceCode: '520000',
  saleProvinceName: name,
  saleRegionCode: '520100',
  saleRegionName: name,
});

describe('SQL metacharacters in outside input', () => {
  it.each(NASTY)('store %s as plain text in a distributor and find it again by itself', async (text) => {
    const before = await totals();
    const created = (await s.dealer<Distributor>('POST', '/wx/distributionAgency/createDistribution', { json: record(text) })).body.excData;
    expect(created.distributionName).toBe(nameOf(text));
    expect(created.cityName).toBe(text);
    const found = (await s.dealer<DistributorPage>('GET', `/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=100&distributionName=${q(nameOf(text))}`))
      .body.excData;
    // Exactly one hit proves the search text is matched literally; a % acting as a wildcard would
    // bring in other distributors too.
    expect(found.content.map((d) => d.id)).toEqual([created.id]);
    expect(await totals()).toEqual({ ...before, distributors: before.distributors + 1 });
  });

  it.each(NASTY)('finds no goods for the scanned text %s and changes nothing', async (text) => {
    const before = await totals();
    // Receiving and shipping each look the code up on their own path, so both must answer 404 in
    // the body's excCode and leave the counts alone.
    for (const path of ['PUT /wx/scanReceive/updateScanProduct', 'POST /wx/scanDelivery/updateScanProduct']) {
      const [method, url] = path.split(' ');
      const answer = await s.dealer(method, `${url}?qrNo=${q(text)}&newType=1`);
      expect(answer.body.excCode).toBe(404);
    }
    expect((await s.inspector('GET', `/wx/check/checkQuestionQuery?qrNo=${q(text)}`)).body.excCode).toBe(404);
    expect(await totals()).toEqual(before);
  });

  it.each(NASTY)('stores %s in every text field of an inspection unchanged', async (text) => {
    const fields = ['qrNo', 'scanTime', 'productSku', 'productName', 'produceTime', 'batchNo', 'agentId', 'checkPlace', 'salePlace', 'checkProvince', 'checkCity', 'checkDistrict', 'checkDistrictCode'];
    const body = { ...Object.fromEntries(fields.map((f) => [f, text])), checkState: 2, qrType: 1 };
    expect((await s.inspector('POST', '/wx/check/submitQuestion', { json: body })).body.excCode).toBe(200);
    // The first record is taken as the one just submitted, so this relies on the reset leaving no
    // earlier inspection ahead of it.
    const [stored] = (await s.call<Array<Record<string, unknown>>>('GET', '/__test/records/inspections')).body;
    expect(stored).toMatchObject(body);
  });

  it.each(NASTY)('treats %s as an unknown tag uid', async (text) => {
    const answer = await s.call('POST', '/enterprisewx/NFC/queryNFCQR', {
      json: { qrNo: text, latitude: 1, longitude: 1, sampleRandom: '1', tagHelperDat: text, tagToken: text, uid: text },
    });
    expect(answer.body).toMatchObject({ excCode: 404 });
    // Here the HTTP status itself is 404, while the tag query above reports it in the body's
    // excCode.
    expect((await s.call('POST', `/__test/tags/${q(text)}/read`)).status).toBe(404);
  });
});
