/**
 * The service's operations by name: the one place that knows its paths and methods.
 * Each builds one request descriptor and returns the request client's promise unchanged.
 * Values written into a path or query are percent-encoded, so a scanned text holding
 * "&", "#", "+" or "=" reaches the service whole.
 */
import { withQuery } from './query';
import { globalRequest } from './request';
import type {
  CheckQuery,
  DistributorQuery,
  DistributorRecord,
  DistributorStatusChange,
  InspectionRecord,
  LoginCredentials,
  LoginForm,
  NfcQueryRecord,
  PageQuery,
  ReceiveCompletion,
  RequestDescriptor,
  ScanRecordQuery,
  StockUpdate,
} from './types';

/**
 * Resolves with the payload as it came: nothing here has read it yet, so the screens hand it
 * to their decoder (built on `decode.ts`) before they use a field of it.
 */
function call(url: string, method: RequestDescriptor['method'], data?: RequestDescriptor['data']): Promise<unknown> {
  return globalRequest({ url, method, data });
}

/**
 * An operation that records something: `key` is the record's idempotency key
 * (`newIdempotencyKey()`), the same for every retry of the same record.
 */
function record(url: string, method: RequestDescriptor['method'], data: RequestDescriptor['data'], key: string | undefined): Promise<unknown> {
  return globalRequest(key === undefined ? { url, method, data } : { url, method, data, idempotencyKey: key });
}

export function queryDistributerList(params: DistributorQuery): Promise<unknown> {
  return call('/wx/distributionAgency/queryDistribution', 'get', { ...params });
}

export function changeDistributerStatus({ id, enable }: DistributorStatusChange): Promise<unknown> {
  return call(withQuery('/wx/distributionAgency/isEnableDistribution', { id, enable }), 'put');
}

export function queryDistributerDetail(id: string | number): Promise<unknown> {
  return call(`/wx/distributionAgency/queryDistributorsById/${encodeURIComponent(String(id))}`, 'get');
}

export function createDistributer(distributor: DistributorRecord, key?: string): Promise<unknown> {
  return record('/wx/distributionAgency/createDistribution', 'POST', { ...distributor }, key);
}

export function editDistributer(distributor: DistributorRecord, key?: string): Promise<unknown> {
  return record('/wx/distributionAgency/updateDistribution', 'put', { ...distributor }, key);
}

/** The provinces without a code, the sales regions of a province with its code; the answer comes without envelope. */
export function queryRegionList(code?: string | number | null): Promise<unknown> {
  // Zero is no region, whether it comes as a number or as text.
  const none = code === undefined || code === null || code === '' || code === 0 || code === '0';
  return call(none ? '/regions' : withQuery('/regions', { code }), 'get');
}

export function queryStockList(params: PageQuery): Promise<unknown> {
  return call('/wx/agency/queryStock', 'get', { ...params });
}

export function updateStockList(data: StockUpdate, key?: string): Promise<unknown> {
  return record('/wx/agency/updateStock', 'put', { ...data }, key);
}

export function scanDeliveryRecords({ qrNo, newType }: ScanRecordQuery, key?: string): Promise<unknown> {
  return record(withQuery('/wx/scanDelivery/updateScanProduct', { qrNo, newType }), 'POST', undefined, key);
}

export function getScanProductList(params?: Record<string, unknown>): Promise<unknown> {
  return call('/wx/scanDelivery/queryScanProductList', 'get', params);
}

/** `items` is sent unchanged as the body: the screen passes the JSON text of the product SKUs. */
export function confirmDelivery(distributionId: string | number, items: string, key?: string): Promise<unknown> {
  return record(withQuery('/wx/scanDelivery/updateStock', { distributionId }), 'put', items, key);
}

export function scanReceiveRecords({ qrNo, newType }: ScanRecordQuery, key?: string): Promise<unknown> {
  return record(withQuery('/wx/scanReceive/updateScanProduct', { qrNo, newType }), 'put', undefined, key);
}

export function getScanReceiveProductList(): Promise<unknown> {
  return call('/wx/scanReceive/queryReceiveProductList', 'get');
}

export function completeReceive(data: ReceiveCompletion, key?: string): Promise<unknown> {
  return record('/wx/scanReceive/updateStock', 'put', { ...data }, key);
}

export function getCheckResult(params: CheckQuery): Promise<unknown> {
  return call('/wx/check/checkQuestionQuery', 'get', { ...params });
}

export function getAppAuditResult(data: NfcQueryRecord): Promise<unknown> {
  return call('/serviceTrace/api/check/scanNFCQuery', 'post', { ...data });
}

export function uploadAuditRersult(inspection: InspectionRecord, key?: string): Promise<unknown> {
  return record('/wx/check/submitQuestion', 'POST', { ...inspection }, key);
}

export function uploadAPPAuditRersult(inspection: InspectionRecord, key?: string): Promise<unknown> {
  return record('/serviceTrace/api/check/submitQuestion', 'POST', { ...inspection }, key);
}

/** The path holds "/enterprisewx" itself, so the WeChat host sends that segment twice. */
export function getAuditResult(data: NfcQueryRecord): Promise<unknown> {
  return call('/enterprisewx/NFC/queryNFCQR', 'post', { ...data });
}

/** Only the user name and password are taken; the form always ends with the fixed app id. */
export function login({ username, password }: LoginCredentials): Promise<unknown> {
  const form: LoginForm = { username, password, appId: 'app001' };
  return call('/serviceTrace/login', 'POST', { ...form });
}
