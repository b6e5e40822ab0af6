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
  mock: boolean;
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

/** JSON body of `uploadAuditRersult` and `uploadAPPAuditRersult`, in the order the screen fills it. */
export interface InspectionRecord {
  qrNo: string;
  scanTime?: string;
  productSku?: string;
  productName?: string;
  produceTime?: string;
  batchNo?: string | null;
  agentId?: string | number | null;
  checkPlace?: string;
  checkState: number;
  salePlace?: string;
  qrType?: number;
  checkProvince?: string;
  checkCity?: string;
  checkDistrict?: string;
  checkDistrictCode?: string;
}

/** Form fields of the inspector login (sent as form text). */
export interface LoginForm {
  username: string;
  password: string;
  appId: 'app001';
}

export interface StockChange {
  id: string | number;
  stockNum: number;
}

// Answer payloads: each section below is the shape that the screens read.
