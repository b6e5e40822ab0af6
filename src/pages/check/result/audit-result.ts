import { hasField, isRecord } from '@/service/decode';
import type { InspectionRecord } from '@/service/types';
import { timeTextOrNull } from '@/service/time';

/**
 * What the result screen knows of the product under inspection. The declared fields are shown
 * or submitted; the service may add any other field, and any field may arrive as any JSON value,
 * so values are `unknown` until they are shown or sent.
 */
export interface AuditResult {
  desc: unknown;
  address: unknown;
  alcohol: unknown;
  batchNumber: unknown;
  capacity: unknown;
  packageProportion: unknown;
  manufacturer: unknown;
  mfgdate: unknown;
  /** 0 until a query answers: 1 after the WeChat query, 2 after the app query. */
  qrType: unknown;
  specification: unknown;
  traceDTOList: unknown;
  /** The switch "发现疑似窜货行为"; on = true. */
  checkState: unknown;
  province: unknown;
  city: unknown;
  district: unknown;
  adcode: unknown;
  [field: string]: unknown;
}

export function createAuditResult(): AuditResult {
  return {
    desc: '',
    address: '',
    alcohol: '',
    batchNumber: '',
    capacity: '',
    packageProportion: '',
    manufacturer: '',
    mfgdate: '',
    qrType: 0,
    specification: '',
    traceDTOList: [],
    checkState: false,
    province: '',
    city: '',
    district: '',
    adcode: '',
  };
}

/**
 * Writes every field of a query's payload into the result, in the payload's order, replacing what
 * was there; `scanTime` (epoch milliseconds) is kept as its formatted date and time, or as null when
 * it is no readable time (today's date would be submitted as the time of the scan). Anything but
 * a record with fields (nothing, a list, a text, an empty record) changes nothing.
 */
export function mergePayload(result: AuditResult, payload: unknown): void {
  if (!isRecord(payload)) return;
  for (const [field, value] of Object.entries(payload)) {
    // A parsed answer may hold a "__proto__" field of its own; written, it would swap the record's prototype.
    if (field === '__proto__') continue;
    result[field] = field === 'scanTime' ? timeTextOrNull(value) : value;
  }
}

/**
 * The submission body, in the service's field order. A field whose source the result does not
 * hold is left out; a null source is sent as null, except the batch, which is sent as "".
 * `code` is undefined when the screen was opened without one. Values go back exactly as the
 * service sent them, whatever their JSON type.
 */
/** The submission fields that carry an answer's value back unchanged. */
type EchoedField = Exclude<keyof InspectionRecord, 'qrNo' | 'scanTime' | 'batchNo' | 'checkState'>;

export function buildSubmission(code: string | undefined, result: AuditResult): InspectionRecord {
  const copy = (target: EchoedField, source: string): Partial<Pick<InspectionRecord, EchoedField>> =>
    hasField(result, source) ? { [target]: result[source] } : {};
  const scanTime = result.scanTime;
  return {
    ...(code !== undefined ? { qrNo: code } : {}),
    ...(hasField(result, 'scanTime') ? { scanTime: typeof scanTime === 'string' ? scanTime : null } : {}),
    ...copy('productSku', 'productSku'),
    ...copy('productName', 'desc'),
    ...copy('produceTime', 'mfgdate'),
    ...(hasField(result, 'batchNumber') ? { batchNo: result.batchNumber === null ? '' : result.batchNumber } : {}),
    ...copy('agentId', 'agentId'),
    ...copy('checkPlace', 'checkPlace'),
    checkState: result.checkState === true ? 2 : 1,
    ...copy('salePlace', 'salePlace'),
    ...copy('qrType', 'qrType'),
    ...copy('checkProvince', 'province'),
    ...copy('checkCity', 'city'),
    ...copy('checkDistrict', 'district'),
    ...copy('checkDistrictCode', 'adcode'),
  };
}
