/*
 * Drives the distributor routes as the demo dealer through one test server shared by the whole
 * file: first the list, then status and detail, then create and edit, refusals included. Tests
 * that need an existing row take the newest one from the list instead of fixing its id. Id 50
 * stands for a row of another dealer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Distributor, DistributorPage, DistributorRecord } from '../../src/service/types.js';
import { q, startServer, type TestServer } from '../test-server.js';
import { likePattern } from './distributors.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
// Tests create, rename and disable rows on the shared server, so each must start afresh. A
// leftover name ending in `50%`, for instance, would give the literal `%` filter test a second
// hit.
beforeEach(() => s.reset());

const BASE = '/wx/distributionAgency';

/**
 * The query goes into the address as it stands, so filter text that needs escaping must pass
 * through `q` first.
 */
const page = (query: string) => s.dealer<DistributorPage>('GET', `${BASE}/queryDistribution?${query}`);

/** A record as the distributor form sends it. */
function record(fields: Partial<DistributorRecord> = {}): DistributorRecord {
  // Holds no id, which suits a create; an edit passes one in `fields`. The spread comes last so
  // that overrides win, and an override of `undefined` drops the field from the JSON.
  return {
    agentId: '',
    cityCode: '',
    cityName: '',
    distributionName: '南明区禾岚酒业经营部',
    provinceCode: '520000',
    provinceName: '贵州省',
    regionCode: '520100',
    regionName: '贵阳市',
    saleProvinceCode: '510000',
    saleProvinceName: '四川省',
    saleRegionCode: '510100',
    saleRegionName: '成都市',
    ...fields,
  };
}

describe('distributor list', () => {
  it('pages through all of the demo dealer distributors, newest first', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(`pageNum=${n}&pageSize=20`)));
    const sizes = pages.map((p) => p.body.excData.content.length);
    const total = pages[0].body.excData.total;
    expect(total).toBeGreaterThan(45);
    expect(sizes.slice(0, 2)).toEqual([20, 20]);
    // Holds for totals of 46 to 60: with 47 rows the pages have 20, 20, 7 and 0. A larger total
    // needs more pages here.
    expect(sizes[2]).toBe(total - 40);
    expect(sizes[3]).toBe(0);
    const ids = pages.flatMap((p) => p.body.excData.content.map((d) => d.id));
    // A row repeated on two pages would make the set smaller than the total. The next check sorts
    // a copy, because `sort` works in place and would otherwise compare the array with itself.
    expect(new Set(ids).size).toBe(total);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(pages.flatMap((p) => p.body.excData.content).every((d) => d.agentId === '10086')).toBe(true);
  });

  it('lists enabled distributors only with enable=1, and counts them alone', async () => {
    // One page must hold the whole list, since the disabled rows are counted from its content and
    // then subtracted from the total.
    const all = (await page('pageNum=1&pageSize=100')).body.excData;
    const enabled = (await page('pageNum=1&pageSize=100&enable=1')).body.excData;
    const disabledCount = all.content.filter((d) => d.enable === 2).length;
    expect(disabledCount).toBeGreaterThan(0);
    expect(enabled.content.every((d) => d.enable === 1)).toBe(true);
    expect(enabled.total).toBe(all.total - disabledCount);
  });

  it('keeps a distributor without places, with nulls', async () => {
    const all = (await page('pageNum=1&pageSize=100')).body.excData.content;
    expect(all.some((d) => d.provinceName === null && d.saleRegionName === null)).toBe(true);
  });

  it('defaults to the first page of 20', async () => {
    const answer = await s.dealer<DistributorPage>('GET', `${BASE}/queryDistribution?`);
    // The dealer has more than 45 rows, so 20 is the default page size and not the end of the
    // list.
    expect(answer.body.excData.content).toHaveLength(20);
  });

  // Each filter is a function because the name is known only once the list is read. `slice(1, 3)`
  // turns 南明区 into 明区, so the match has to work inside a name, not just at its start.
  it.each([
    ['part of a name', (name: string) => name.slice(1, 3)],
    ['a name with the spaces around it', (name: string) => `  ${name}  `],
  ])('filters by %s', async (_name, filter) => {
    const first = (await page('pageNum=1&pageSize=1')).body.excData.content[0];
    const found = (await page(`pageNum=1&pageSize=100&distributionName=${q(filter(first.distributionName))}`)).body.excData;
    expect(found.content.map((d) => d.id)).toContain(first.id);
    expect(found.content.every((d) => d.distributionName.includes(filter(first.distributionName).trim()))).toBe(true);
    expect(found.total).toBe(found.content.length);
  });

  // `%` and `_` are LIKE wildcards, the backslash escapes them, and a quote ends an SQL string. An
  // unescaped `%` would match every name, so the test expects exactly the created row.
  it.each(['%', '_', '\\', "'"])('matches %s in a name filter literally', async (mark) => {
    const created = (await s.dealer<Distributor>('POST', `${BASE}/createDistribution`, { json: record({ distributionName: `百分${mark}之百` }) }))
      .body.excData;
    const found = (await page(`pageNum=1&pageSize=100&distributionName=${q(mark)}`)).body.excData;
    expect(found.content.map((d) => d.id)).toEqual([created.id]);
  });

  it('escapes the wildcard characters of a filter', () => {
    // The outer `%` signs stay bare to match anywhere in the name. A backslash in the input is
    // doubled, but those added before `%` and `_` must not be doubled again.
    expect(likePattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%');
  });

  it.each([
    ['pageNum=0&pageSize=20', '参数 pageNum 无效'],
    ['pageNum=x', '参数 pageNum 无效'],
    ['pageNum=1&pageSize=1000', '参数 pageSize 无效'],
    ['pageNum=1&enable=3', '参数 enable 无效'],
    [`pageNum=1&distributionName=${'名'.repeat(51)}`, '参数 distributionName 无效'],
  ])('answers 400 for %s', async (query, message) => {
    const answer = await page(query);
    expect(answer.status).toBe(400);
    // Compares the whole body: `errorEnvelope` adds `message` only for unauthorized, so a 400 has
    // just these two fields.
    expect(answer.body).toEqual({ excCode: 400, excMsg: message });
  });
});

describe('distributor status and detail', () => {
  it('disables and enables a distributor', async () => {
    // Starts from an enabled row, so that setting 2 (disabled) is a real change. Each change is
    // read back through the detail route, which shows it was stored and not merely echoed.
    const first = (await page('pageNum=1&pageSize=1&enable=1')).body.excData.content[0];
    const off = await s.dealer<Distributor>('PUT', `${BASE}/isEnableDistribution?id=${first.id}&enable=2`);
    expect(off.body.excData.enable).toBe(2);
    expect((await s.dealer<Distributor>('GET', `${BASE}/queryDistributorsById/${first.id}?`)).body.excData.enable).toBe(2);
    await s.dealer('PUT', `${BASE}/isEnableDistribution?id=${first.id}&enable=1`);
    expect((await s.dealer<Distributor>('GET', `${BASE}/queryDistributorsById/${first.id}?`)).body.excData.enable).toBe(1);
  });

  it('answers the detail with every field the form reads', async () => {
    const first = (await page('pageNum=1&pageSize=1')).body.excData.content[0];
    const detail = (await s.dealer<Distributor>('GET', `${BASE}/queryDistributorsById/${first.id}?`)).body.excData;
    expect(detail).toEqual(first);
  });

  // A row of another dealer gets the same code and text as an id that does not exist, so the
  // answer does not reveal that it does.
  it.each([
    ['an unknown id', 'PUT', `${BASE}/isEnableDistribution?id=99999&enable=2`],
    ['another dealer distributor', 'PUT', `${BASE}/isEnableDistribution?id=50&enable=2`],
    ['the detail of another dealer distributor', 'GET', `${BASE}/queryDistributorsById/50?`],
  ])('refuses %s as not found', async (_name, method, path) => {
    const answer = await s.dealer(method, path);
    expect(answer.body).toMatchObject({ excCode: 404, excMsg: '未找到该分销商' });
  });

  // The id must be refused as a whole: a lenient parse such as `parseInt` would read `1 OR 1=1` as
  // 1 and change that row.
  it.each([
    [`${BASE}/isEnableDistribution?id=1&enable=0`, '参数 enable 无效'],
    [`${BASE}/isEnableDistribution?enable=1`, '缺少参数 id'],
    [`${BASE}/isEnableDistribution?id=1%20OR%201=1&enable=1`, '参数 id 无效'],
  ])('answers 400 for %s', async (path, message) => {
    const answer = await s.dealer('PUT', path);
    expect(answer.status).toBe(400);
    expect(answer.body.excMsg).toBe(message);
  });
});

describe('creating and editing a distributor', () => {
  it('creates an enabled distributor with the names of its division codes', async () => {
    // The sent province name disagrees with code 520000. The answer must say 贵州省, because names
    // are looked up from the codes and not taken from the form.
    const created = await s.dealer<Distributor>('POST', `${BASE}/createDistribution`, {
      json: record({ provinceName: '改过的名字' }),
    });
    expect(created.body.excCode).toBe(200);
    expect(created.body.excData).toMatchObject({
      agentId: '10086',
      enable: 1,
      distributionName: '南明区禾岚酒业经营部',
      provinceName: '贵州省',
      regionName: '贵阳市',
      saleProvinceName: '四川省',
      saleRegionName: '成都市',
    });
    const first = (await page('pageNum=1&pageSize=1')).body.excData.content[0];
    expect(first.id).toBe(created.body.excData.id);
  });

  it('edits a distributor with the id as text', async () => {
    const first = (await page('pageNum=1&pageSize=1')).body.excData.content[0];
    // The id goes out as text but must come back as a number. The record carries no `enable`, so
    // the edit has to leave that status as it was.
    const edited = await s.dealer<Distributor>('PUT', `${BASE}/updateDistribution`, {
      json: record({ id: String(first.id), distributionName: '新名字', saleProvinceCode: '110000', saleRegionCode: '110100' }),
    });
    expect(edited.body.excData).toMatchObject({ id: first.id, distributionName: '新名字', saleProvinceName: '北京市', saleRegionName: '北京市' });
    expect(edited.body.excData.enable).toBe(first.enable);
  });

  it('refuses to edit another dealer distributor', async () => {
    const answer = await s.dealer('PUT', `${BASE}/updateDistribution`, { json: record({ id: 50 }) });
    expect(answer.body.excCode).toBe(404);
  });

  // Rows sit close to the rules: 21 characters against a limit of 20, and 510100, a real region
  // but not one of province 520000. 990000 has the form of a code and fails the lookup, while 51
  // already fails as a parameter. Zero-width characters survive `trim`, so they need a check apart
  // from the one for spaces.
  it.each([
    ['an empty name', { distributionName: '' }, '分销商名称不能为空'],
    ['a name of spaces', { distributionName: '   ' }, '分销商名称不能为空'],
    ['a name longer than the form allows', { distributionName: '名'.repeat(21) }, '分销商名称不能超过20个字'],
    ['a name with a line break', { distributionName: '禾岚\n酒业' }, '分销商名称不能含有控制字符'],
    ['a name of invisible characters', { distributionName: '\u200b\u2060' }, '分销商名称不能只含不可见字符'],
    ['a name refused before its places', { distributionName: '', provinceCode: '990000' }, '分销商名称不能为空'],
    ['a missing name', { distributionName: undefined }, '缺少参数 distributionName'],
    ['a city name with a control character', { cityName: '贵阳\u0007' }, '城市名称不能含有控制字符'],
    ['a region outside its province', { regionCode: '510100' }, '分销商所在省或区域无效'],
    ['an unknown province', { provinceCode: '990000' }, '分销商所在省或区域无效'],
    ['a district as the region', { saleRegionCode: '510104' }, '销售区域无效'],
    ['a code that is no code', { saleProvinceCode: '51' }, '参数 saleProvinceCode 无效'],
  ])('answers 400 for %s', async (_name, fields, message) => {
    const answer = await s.dealer('POST', `${BASE}/createDistribution`, { json: record(fields) });
    expect(answer.status).toBe(400);
    expect(answer.body.excMsg).toBe(message);
  });

  // Blanks around a name are kept, although a name of blanks alone is refused. The family emoji
  // contains zero-width joiners, so invisible characters must be accepted beside visible ones.
  it.each([
    ['markup and form characters', '<b>A&B</b> #1+50%'],
    ['surrounding blanks', '  禾岚  '],
    ['characters outside the basic plane', '𠀀𠀁酒业👨‍👩‍👧'],
  ])('stores a name with %s byte for byte, and lists it so', async (_case, distributionName) => {
    const created = (await s.dealer<Distributor>('POST', `${BASE}/createDistribution`, { json: record({ distributionName }) })).body.excData;
    expect(created.distributionName).toBe(distributionName);
    const first = (await page('pageNum=1&pageSize=1')).body.excData.content[0];
    expect(first).toMatchObject({ id: created.id, distributionName });
  });

  it('refuses a lone surrogate sent as a JSON escape instead of storing a replacement character', async () => {
    // The escape is inserted into the finished JSON as plain ASCII, so it reaches the server's
    // parser intact. A raw lone surrogate would already become U+FFFD when the body is encoded as
    // UTF-8.
    const body = JSON.stringify(record()).replace('南明区', '南明区\\ud800');
    const answer = await s.dealer('POST', `${BASE}/createDistribution`, { body, contentType: 'application/json' });
    expect(answer.status).toBe(400);
    expect(answer.body.excMsg).toBe('分销商名称含有无效的字符编码');
  });

  it('answers 400 for an edit without an id', async () => {
    // The same record is valid for a create; only the missing id makes it fail here.
    const answer = await s.dealer('PUT', `${BASE}/updateDistribution`, { json: record() });
    expect(answer.body).toEqual({ excCode: 400, excMsg: '缺少参数 id' });
  });
});
