/**
 * Requests and answers exchanged with the back-end service.
 * The app and the stand-in service both import these, so the two sides cannot drift.
 */

/** One call handed to the request client. */
export interface RequestDescriptor {
  /** Path below the base URL, beginning with "/"; may already carry a query. */
  url: string;
  /** Matched without regard to case, sent upper-case. */
  method: 'get' | 'put' | 'post' | 'POST';
  /** Named fields, or a text that already holds JSON. */
  data?: Record<string, unknown> | string;
  /** The record's key: sent as `Idempotency-Key` where the build turns keys on; a retry sends the same. */
  idempotencyKey?: string;
}

/** Body of every service answer except the region list. */
export interface ResponseEnvelope<T = unknown> {
  excCode: number;
  excData?: T;
  excMsg?: string;
}

/** What the native NFC reader hands over for one tag read; kept under `nfcData`. */
export interface NfcTagRecord {
  uid?: string;
  tag_token?: string;
  sample_random?: string;
  tag_helper_dat?: string;
}

/** A province or a sales region. */
export interface RegionEntry {
  code: string;
  name: string;
}

/** JSON body of `createDistributer` and `editDistributer`. */
export interface DistributorRecord {
  agentId: string;
  cityCode: string;
  cityName: string;
  distributionName: string;
  id?: string | number;
  provinceCode: string;
  provinceName: string;
  regionCode: string;
  regionName: string;
  saleProvinceCode: string;
  saleProvinceName: string;
  saleRegionCode: string;
  saleRegionName: string;
}

/** JSON body of `getAppAuditResult` and `getAuditResult`. */
export interface NfcQueryRecord {
  qrNo: string;
  latitude: number | string;
  longitude: number | string;
  sampleRandom: string;
  tagHelperDat: string;
  tagToken: string;
  uid: string;
}

/**
 * JSON body of `uploadAuditRersult` and `uploadAPPAuditRersult`, in the order the screen fills it.
 * Apart from the code, the scan time and the switch, every field goes back exactly as the query
 * answered it, whatever its JSON type; a field the answer never carried is left out.
 */
export interface InspectionRecord {
  /** Left out when the WeChat result screen was opened without a code. */
  qrNo?: string;
  /** The answer's scan time in date-and-time form; null when it held no readable time. */
  scanTime?: string | null;
  productSku?: unknown;
  productName?: unknown;
  produceTime?: unknown;
  batchNo?: unknown;
  agentId?: unknown;
  checkPlace?: unknown;
  /** 2: suspected cross-region selling; 1: none. */
  checkState: 1 | 2;
  salePlace?: unknown;
  qrType?: unknown;
  checkProvince?: unknown;
  checkCity?: unknown;
  checkDistrict?: unknown;
  checkDistrictCode?: unknown;
}

/** Form fields of the inspector login (sent as form text). */
export interface LoginForm {
  username: string;
  password: string;
  appId: 'app001';
}

/** One row of a stock correction or a receipt: the counted stock goes as typed, the received as a number. */
export interface StockChange {
  id: string | number;
  stockNum: number | string;
}

// ---------------------------------------------------------------------------
// Arguments of the catalogue operations that are not bodies above.
// ---------------------------------------------------------------------------

/** Query record of `queryDistributerList`; `enable` 1 lists enabled distributors only. */
export interface DistributorQuery {
  pageNum: number;
  pageSize: number;
  distributionName: string;
  enable?: number;
}

/** `changeDistributerStatus`: `enable` 1 enables, 2 disables. */
export interface DistributorStatusChange {
  id: string | number;
  enable: number;
}

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

/** A scanned code to record: `newType` "1" for the first code of a run, "2" for every later one. */
export interface ScanRecordQuery {
  qrNo: string;
  newType: '1' | '2';
}

/** JSON body of `updateStockList`. */
export interface StockUpdate {
  wxStockDetailList: StockChange[];
}

/** JSON body of `completeReceive`. */
export interface ReceiveCompletion {
  wxAgentTakeDetailList: StockChange[];
}

/** Query of `getCheckResult`; an empty position is left out of the query. */
export interface CheckQuery {
  qrNo: string;
  latitude: number | string;
  longitude: number | string;
}

/** What the login screen hands to `login`; the catalogue adds the fixed `appId`. */
export interface LoginCredentials {
  username: string;
  password: string;
}

// Answer payloads: each section below is the shape that the screens read.

// ---------------------------------------------------------------------------
// Answer payloads of the service (the `excData` of each operation).
// ---------------------------------------------------------------------------

/** Kind of a scanned code, as the service names it: 1 case, 2 box, 3 bottle, 4 NFC tag. */
export type CodeKind = 1 | 2 | 3 | 4;

/** One step of a bottle's recorded flow (inspection) or journey (trace). */
export interface TraceStep {
  /** Identity of the step within its list. */
  uuid: string;
  title: string;
  content: string;
}

/**
 * Outcome of checking an NFC tag's token and read counter.
 * A copied or replayed tag still answers with its product data, and its step list
 * then begins with a step titled "疑似复制标签".
 */
export type TagVerifyResult = '验证通过' | '疑似复制标签';

/** `getCheckResult` and `getAppAuditResult`: what the service knows of the inspected product. */
export interface CheckResultPayload {
  /** Product name. */
  desc: string;
  /** Producer's address. */
  address: string;
  alcohol: string;
  batchNumber: string | null;
  capacity: string;
  packageProportion: string;
  manufacturer: string;
  /** Production time, as text (year-MM-DD). */
  mfgdate: string;
  specification: string;
  /** The recorded flow: factory, dealer, sub-distributor, in that order. */
  traceDTOList: TraceStep[] | null;
  /** Where the check happens, derived by the service from the position sent; empty without one. */
  province: string;
  city: string;
  district: string;
  /** District code of the check place. */
  adcode: string;
  /** Time of this query, epoch milliseconds. */
  scanTime: number;
  productSku: string;
  /** The dealer that holds or sold the goods; null while they are still at the factory. */
  agentId: string | null;
  /** The check place as one text, e.g. "贵州省贵阳市南明区". */
  checkPlace: string;
  /** The region the goods were released for sale in, as one text. */
  salePlace: string;
  /** Kind of the code queried. */
  codeKind: CodeKind;
  /** Only for an NFC query. */
  verifyResult?: TagVerifyResult;
}

/** `getAuditResult`: the consumer's trace record of a bottle read by its NFC tag. */
export interface TraceResultPayload {
  name: string;
  /** Accepted reads of the NFC tag, this one included. */
  nfcScanCount: number;
  /** Verifications of the bottle's printed code. */
  feelVerificationCount: number;
  /** Epoch milliseconds, null when never verified. */
  feelFirstVerificationDate: number | null;
  /** Epoch milliseconds of the first accepted NFC read. */
  nfcFirstScanDate: number | null;
  cerNO: string;
  /** Epoch milliseconds. */
  cerDate: number | null;
  /** Trace code of the bottle. */
  nfccode: string;
  /** The kind of code read, as text ("4": NFC). */
  qrType: '1' | '2' | '3' | '4';
  manufacturer: string;
  address: string;
  mfgdate: string;
  batchNumber: string;
  specification: string;
  alcohol: string;
  /** Retail price in yuan. */
  price: number;
  /** Journey steps: raw material, region, brewing, bottling, dealer, sale point (as far as the bottle has come). */
  traceDTOList: TraceStep[];
  verifyResult: TagVerifyResult;
}

/** 1 enabled, 2 disabled. */
export type DistributorStatus = 1 | 2;

/** One sub-distributor of the dealer. */
export interface Distributor {
  id: number;
  agentId: string;
  distributionName: string;
  enable: DistributorStatus;
  provinceCode: string | null;
  provinceName: string | null;
  cityCode: string;
  cityName: string;
  regionCode: string | null;
  regionName: string | null;
  saleProvinceCode: string | null;
  saleProvinceName: string | null;
  saleRegionCode: string | null;
  saleRegionName: string | null;
  /** Epoch milliseconds. */
  createTime: number;
}

/** `queryDistributerList`: one page of distributors (newest first). */
export interface DistributorPage {
  content: Distributor[];
  /** Number of all distributors matching the query. */
  total: number;
}

/** `queryStockList` answers a list of these (one page). */
export interface StockRow {
  id: number;
  productSku: string;
  productName: string;
  stockNum: number;
}

/** `getScanReceiveProductList` answers a list of these: goods due to the dealer. */
export interface ReceiveRow {
  id: number;
  productSku: string;
  productName: string;
  /** Quantity still due on this delivery, in bottles. */
  planTakeNum: number;
  /** Bottles scanned in and not yet confirmed with `completeReceive`. */
  realyTakeNum: number;
}

/** `getScanProductList` answers a list of these: goods scanned out and not yet shipped. */
export interface ShipRow {
  productSku: string;
  productName: string;
  /** Bottles to ship. */
  stockNum: number;
  /** Kind of the codes scanned for this row. */
  qrType: CodeKind;
}

/** `login`: the logged-in inspector. The session itself rides on a cookie. */
export interface LoginAnswer {
  username: string;
  realName: string;
}

/** "/wechat/sign": answered at the top level, without an envelope. */
export interface WechatSignature {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
}
