/*
 * Runs the operations of api.ts against an msw server that records what arrives, so the checks are
 * made on the request as sent: method, full URL, content type, body and idempotency key.
 * catalogueIn loads a fresh copy of the module under a chosen user agent, the case invokes an
 * operation on it, and the handler adds an entry to the shared seen list. That list is emptied
 * before each case, so its length is the number of requests the case caused. Separate groups of
 * cases cover the exported names, the key header and the path that depends on the host.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import type { DistributorRecord, InspectionRecord, NfcQueryRecord } from './types';

// Vitest hoists these mocks above the imports, and vi.resetModules leaves them registered, so the
// copies of the api loaded later by catalogueIn get the stubs as well.
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), showAlert: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => undefined) }));
vi.mock('@/platform/log', () => ({ log: vi.fn() }));

type Api = typeof import('./api');
type Host = 'wechat' | 'app';
/**
 * The user agent is the sole difference between the two hosts in these cases; the URLs expected
 * further down differ because of it.
 */
const AGENTS: Record<Host, string> = {
  wechat: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.40',
  app: 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
};
/**
 * With VITE_SERVICE_ROOT unset or blank, serviceBaseUrl falls back to the page's own origin, so
 * expected URLs are this origin plus a path.
 */
const ORIGIN = window.location.origin;

interface Seen {
  method: string;
  url: string;
  contentType: string | null;
  body: string;
  /**
   * Set only when the header was sent. A catalogue row expects an entry without it, so an
   * operation called without a key that still sent the header would fail the comparison.
   */
  key?: string;
}

let seen: Seen[] = [];
const server = setupServer(
  http.all('*', async ({ request }) => {
    // The body is read before the entry is added, and the answer is returned after that, so seen
    // is complete by the time the awaited operation settles.
    seen.push({
      method: request.method,
      url: request.url,
      contentType: request.headers.get('content-type'),
      body: await request.text(),
      ...(request.headers.has('idempotency-key') ? { key: request.headers.get('idempotency-key') ?? '' } : {}),
    });
    // The answer's shape follows the path, which lets one handler serve all cases: a bare list for
    // regions, and elsewhere an envelope whose excData is the payload the caller should get.
    return new URL(request.url).pathname.endsWith('/regions')
      ? HttpResponse.json([{ code: '520000', name: '贵州省' }])
      : HttpResponse.json({ excCode: 200, excData: { answered: true } });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// A new array for each case keeps the length checks from counting requests of an earlier one.
beforeEach(() => {
  seen = [];
});

/**
 * The order matters: the module cache is cleared and the user agent replaced before the import, so
 * code that reads the host while loading sees the chosen one. Calling it again with another host
 * simply replaces the mocked value.
 */
async function catalogueIn(host: Host): Promise<Api> {
  vi.resetModules();
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(AGENTS[host]);
  return import('./api');
}

/**
 * The distributor's own region (520100) and its sales region (520300) differ, so mixing up the two
 * groups of fields would show in the body. The empty texts must arrive too: bodies are compared as
 * JSON text, where a dropped or reordered field fails the case.
 */
const distributor: DistributorRecord = {
  agentId: '',
  cityCode: '',
  cityName: '',
  distributionName: '花溪 分销',
  provinceCode: '520000',
  provinceName: '贵州省',
  regionCode: '520100',
  regionName: '贵阳市',
  saleProvinceCode: '520000',
  saleProvinceName: '贵州省',
  saleRegionCode: '520300',
  saleRegionName: '遵义市',
};

/**
 * Shared by getAppAuditResult and getAuditResult, which send the same record to different paths.
 * The position is numeric and must reach the body without quotes.
 */
const nfcQuery: NfcQueryRecord = {
  qrNo: '04A1B2C3',
  latitude: 26.647,
  longitude: 106.63,
  sampleRandom: '17',
  tagHelperDat: 'h1',
  tagToken: 't0k',
  uid: '04A1B2C3',
};

/**
 * The null batchNo is deliberate input: the uploadAuditRersult row spells its expected body out
 * and requires "batchNo":null to be sent rather than left out.
 */
const inspection: InspectionRecord = {
  qrNo: 'QR0000000001',
  scanTime: '2020-05-01 10:30:05',
  productName: '禾岚 53度',
  batchNo: null,
  checkState: 2,
  qrType: 1,
  checkDistrictCode: '520102',
};

/**
 * Expected on GET requests and on writes without a body as well, not only where JSON is sent. The
 * login row is the one that expects the form type instead.
 */
const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Operation call → what the service receives in the app host (path below the service root). */
const catalogue: [string, (api: Api) => Promise<unknown>, string, string, string, string | null][] = [
  ['queryDistributerList, empty name left out', (a) => a.queryDistributerList({ pageNum: 1, pageSize: 20, distributionName: '' }), 'GET', '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=20', '', JSON_TYPE],
  ['queryDistributerList, searching', (a) => a.queryDistributerList({ pageNum: 2, pageSize: 20, distributionName: '花溪 A&B', enable: 1 }), 'GET', '/wx/distributionAgency/queryDistribution?pageNum=2&pageSize=20&distributionName=%E8%8A%B1%E6%BA%AA%20A%26B&enable=1', '', JSON_TYPE],
  ['changeDistributerStatus', (a) => a.changeDistributerStatus({ id: 7, enable: 2 }), 'PUT', '/wx/distributionAgency/isEnableDistribution?id=7&enable=2', '', JSON_TYPE],
  ['queryDistributerDetail', (a) => a.queryDistributerDetail('12/3#4'), 'GET', '/wx/distributionAgency/queryDistributorsById/12%2F3%234?', '', JSON_TYPE],
  ['createDistributer', (a) => a.createDistributer(distributor), 'POST', '/wx/distributionAgency/createDistribution', JSON.stringify(distributor), JSON_TYPE],
  ['editDistributer', (a) => a.editDistributer({ ...distributor, id: 12 }), 'PUT', '/wx/distributionAgency/updateDistribution', JSON.stringify({ ...distributor, id: 12 }), JSON_TYPE],
  ['queryRegionList, top level', (a) => a.queryRegionList(), 'GET', '/regions?', '', JSON_TYPE],
  ['queryRegionList, empty code', (a) => a.queryRegionList(''), 'GET', '/regions?', '', JSON_TYPE],
  ['queryRegionList, zero code', (a) => a.queryRegionList(0), 'GET', '/regions?', '', JSON_TYPE],
  ['queryRegionList, zero code as text', (a) => a.queryRegionList('0'), 'GET', '/regions?', '', JSON_TYPE],
  ['queryRegionList, null code', (a) => a.queryRegionList(null), 'GET', '/regions?', '', JSON_TYPE],
  ['queryRegionList, a region', (a) => a.queryRegionList('520000'), 'GET', '/regions?code=520000', '', JSON_TYPE],
  ['queryStockList', (a) => a.queryStockList({ pageNum: 1, pageSize: 20 }), 'GET', '/wx/agency/queryStock?pageNum=1&pageSize=20', '', JSON_TYPE],
  ['updateStockList', (a) => a.updateStockList({ wxStockDetailList: [{ id: 1, stockNum: '012' }] }), 'PUT', '/wx/agency/updateStock', '{"wxStockDetailList":[{"id":1,"stockNum":"012"}]}', JSON_TYPE],
  ['scanDeliveryRecords, a whole web address', (a) => a.scanDeliveryRecords({ qrNo: 'https://q.example/p?a=1&b=2', newType: '1' }), 'POST', '/wx/scanDelivery/updateScanProduct?qrNo=https%3A%2F%2Fq.example%2Fp%3Fa%3D1%26b%3D2&newType=1', '', JSON_TYPE],
  ['getScanProductList', (a) => a.getScanProductList(), 'GET', '/wx/scanDelivery/queryScanProductList?', '', JSON_TYPE],
  ['confirmDelivery', (a) => a.confirmDelivery(12, '["SKU-1","SKU-2"]'), 'PUT', '/wx/scanDelivery/updateStock?distributionId=12', '["SKU-1","SKU-2"]', JSON_TYPE],
  ['scanReceiveRecords, a text with "&", "#", "+" and "="', (a) => a.scanReceiveRecords({ qrNo: 'a&b=c#d+e', newType: '2' }), 'PUT', '/wx/scanReceive/updateScanProduct?qrNo=a%26b%3Dc%23d%2Be&newType=2', '', JSON_TYPE],
  ['getScanReceiveProductList', (a) => a.getScanReceiveProductList(), 'GET', '/wx/scanReceive/queryReceiveProductList?', '', JSON_TYPE],
  ['completeReceive', (a) => a.completeReceive({ wxAgentTakeDetailList: [{ id: 3, stockNum: 5 }] }), 'PUT', '/wx/scanReceive/updateStock', '{"wxAgentTakeDetailList":[{"id":3,"stockNum":5}]}', JSON_TYPE],
  ['getCheckResult, no position yet', (a) => a.getCheckResult({ qrNo: 'QR0000000001', latitude: '', longitude: '' }), 'GET', '/wx/check/checkQuestionQuery?qrNo=QR0000000001', '', JSON_TYPE],
  ['getCheckResult, with a position', (a) => a.getCheckResult({ qrNo: 'A+B', latitude: 26.647, longitude: 106.63 }), 'GET', '/wx/check/checkQuestionQuery?qrNo=A%2BB&latitude=26.647&longitude=106.63', '', JSON_TYPE],
  ['getAppAuditResult', (a) => a.getAppAuditResult(nfcQuery), 'POST', '/serviceTrace/api/check/scanNFCQuery', JSON.stringify(nfcQuery), JSON_TYPE],
  ['uploadAuditRersult', (a) => a.uploadAuditRersult(inspection), 'POST', '/wx/check/submitQuestion', '{"qrNo":"QR0000000001","scanTime":"2020-05-01 10:30:05","productName":"禾岚 53度","batchNo":null,"checkState":2,"qrType":1,"checkDistrictCode":"520102"}', JSON_TYPE],
  ['uploadAPPAuditRersult', (a) => a.uploadAPPAuditRersult({ ...inspection, qrType: 2 }), 'POST', '/serviceTrace/api/check/submitQuestion', JSON.stringify({ ...inspection, qrType: 2 }), JSON_TYPE],
  ['getAuditResult', (a) => a.getAuditResult(nfcQuery), 'POST', '/enterprisewx/NFC/queryNFCQR', JSON.stringify(nfcQuery), JSON_TYPE],
  [
    'login, extra fields dropped',
    (a) => a.login({ username: 'a b', password: 'p&w=1', remember: true } as { username: string; password: string }),
    'POST',
    '/serviceTrace/login',
    'username=a%20b&password=p%26w%3D1&appId=app001',
    FORM_TYPE,
  ],
];

describe('service operation catalogue', () => {
  // Types vanish at run time, so the keys of the loaded module are its exported functions.
  // Exporting one more, or renaming one, fails here until the list is changed along with it.
  it('offers exactly the twenty operations', async () => {
    const api = await catalogueIn('app');
    expect(Object.keys(api).sort()).toEqual(
      [
        'changeDistributerStatus', 'completeReceive', 'confirmDelivery', 'createDistributer', 'editDistributer',
        'getAppAuditResult', 'getAuditResult', 'getCheckResult', 'getScanProductList', 'getScanReceiveProductList',
        'login', 'queryDistributerDetail', 'queryDistributerList', 'queryRegionList', 'queryStockList',
        'scanDeliveryRecords', 'scanReceiveRecords', 'updateStockList', 'uploadAPPAuditRersult', 'uploadAuditRersult',
      ].sort(),
    );
  });

  // The first column only names the case. As an example of the expected path, the id "12/3#4" must
  // arrive as "12%2F3%234": "/" becomes %2F and "#" becomes %23, so neither can split the path or
  // cut it off.
  it.each(catalogue)('%s', async (_case, invoke, method, path, body, contentType) => {
    const api = await catalogueIn('app');
    const payload = await invoke(api);
    expect(seen).toHaveLength(1);
    // Methods are expected in upper case although api.ts writes some of them in lower case. The
    // URL is compared as a whole, including the bare "?" that a GET without parameters ends with,
    // as in "/regions?".
    expect(seen[0]).toEqual({ method, url: ORIGIN + path, contentType, body });
    // Regions come raw; every other answer is unwrapped to its payload.
    expect(payload).toEqual(path.startsWith('/regions') ? [{ code: '520000', name: '贵州省' }] : { answered: true });
  });

  // These are the nine operations that go through record() in api.ts. changeDistributerStatus also
  // writes but goes through call(), which takes no key, so it has no row here.
  it.each<[string, (api: Api, key: string) => Promise<unknown>]>([
    ['createDistributer', (a, k) => a.createDistributer(distributor, k)],
    ['editDistributer', (a, k) => a.editDistributer(distributor, k)],
    ['updateStockList', (a, k) => a.updateStockList({ wxStockDetailList: [] }, k)],
    ['scanDeliveryRecords', (a, k) => a.scanDeliveryRecords({ qrNo: 'QR1', newType: '1' }, k)],
    ['confirmDelivery', (a, k) => a.confirmDelivery(3, '[]', k)],
    ['scanReceiveRecords', (a, k) => a.scanReceiveRecords({ qrNo: 'QR1', newType: '1' }, k)],
    ['completeReceive', (a, k) => a.completeReceive({ wxAgentTakeDetailList: [] }, k)],
    ['uploadAuditRersult', (a, k) => a.uploadAuditRersult(inspection, k)],
    ['uploadAPPAuditRersult', (a, k) => a.uploadAPPAuditRersult(inspection, k)],
  ])('%s sends the record\'s idempotency key where the build turns keys on', async (_case, invoke) => {
    // Stubbed before the import, so the setting is in place whether it is read while the modules
    // load or when the request is sent.
    vi.stubEnv('VITE_IDEMPOTENCY_KEY', 'on');
    const api = await catalogueIn('app');
    await invoke(api, 'key-7');
    vi.unstubAllEnvs();
    // Comparing the whole list checks two things at once: exactly one request went out, and it
    // carried the key unchanged.
    expect(seen.map((s) => s.key)).toEqual(['key-7']);
  });

  // In the WeChat host the base URL already ends in "/enterprisewx" and the operation's path
  // starts with it, so the segment appears twice. In the app host the base is the bare origin and
  // it appears once.
  it.each<[Host, string]>([
    ['app', '/enterprisewx/NFC/queryNFCQR'],
    ['wechat', '/enterprisewx/enterprisewx/NFC/queryNFCQR'],
  ])('getAuditResult in the %s host goes to the service root + %s', async (host, path) => {
    const api = await catalogueIn(host);
    await api.getAuditResult(nfcQuery);
    expect(seen.map((s) => s.url)).toEqual([ORIGIN + path]);
  });
});
