import { flowSteps, type FlowStep } from '@/components/verify-verdict';
import { hasField, isRecord, toText } from '@/service/decode';
import { timeTextOrNull } from '@/service/time';

/**
 * The consumer's trace record and the rules that turn the service's answer into it.
 * The answer comes from outside: any field may be null, of the wrong type or missing,
 * so everything here reads `unknown` and hands the screen plain text or numbers only.
 */

/** Step icon classes, by position in the journey. */
export const ICON_LIST = ['seed', 'region', 'wine', 'package', 'car', 'flag'] as const;

/** The icon of the step the service adds for a tag that failed its check, wherever it stands. */
const SUSPECT_ICON = 'warning';

/** What the screen shows of a value: text or a number, never null or undefined. */
export type TraceText = string | number;

export interface TraceStep extends FlowStep {
  /** Icon class by position; empty for a step past the last icon. */
  className: string;
}

export interface TraceNFCResult {
  name: TraceText;
  nfcScanCount: TraceText;
  feelVerificationCount: TraceText;
  feelFirstVerificationDate: string;
  nfcFirstScanDate: string;
  cerNO: TraceText;
  cerDate: string;
  nfccode: TraceText;
  qrType: string;
  manufacturer: TraceText;
  address: TraceText;
  mfgdate: TraceText;
  batchNumber: TraceText;
  specification: TraceText;
  alcohol: TraceText;
  price: TraceText;
  traceDTOList: TraceStep[];
  /** What the service said of the tag ("验证通过", "疑似复制标签"); empty when it said nothing. */
  verifyResult: string;
}

export function createTraceNFCResult(): TraceNFCResult {
  return {
    name: '',
    nfcScanCount: 0,
    feelVerificationCount: 0,
    feelFirstVerificationDate: '',
    nfcFirstScanDate: '',
    cerNO: '',
    cerDate: '',
    nfccode: '',
    qrType: 'NFC',
    manufacturer: '',
    address: '',
    mfgdate: '',
    batchNumber: '',
    specification: '',
    alcohol: '',
    price: '',
    traceDTOList: [],
    verifyResult: '',
  };
}

/** The kind of code read, as the service numbers it, and the word the card titles use. */
const QR_TYPE_WORDS: Readonly<Record<string, string>> = { '1': '箱', '2': '盒', '3': '瓶', '4': 'NFC' };

const DATE_FIELDS = ['nfcFirstScanDate', 'cerDate', 'feelFirstVerificationDate'] as const;

const TEXT_FIELDS = [
  'name',
  'nfcScanCount',
  'cerNO',
  'nfccode',
  'manufacturer',
  'address',
  'mfgdate',
  'batchNumber',
  'specification',
  'alcohol',
  'price',
] as const;

/** A value as the screen shows it: numbers stay numbers (a count of 0 is shown, not hidden), the rest is text. */
function traceValue(value: unknown): TraceText {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return toText(value);
}

function traceSteps(value: unknown, iconList: readonly string[], verifyResult: unknown): TraceStep[] {
  return flowSteps(value, verifyResult).map((step, index) => ({
    ...step,
    className: step.suspect ? SUSPECT_ICON : (iconList[index] ?? ''),
  }));
}

/**
 * The record after copying an answer's fields into `current`. An answer that is no object,
 * or has no field at all, leaves the record as it was; fields the record does not know are ignored.
 */
export function copyTracePayload(
  current: TraceNFCResult,
  payload: unknown,
  iconList: readonly string[] = ICON_LIST,
): TraceNFCResult {
  const next: TraceNFCResult = { ...current, traceDTOList: [...current.traceDTOList] };
  if (!isRecord(payload)) return next;

  for (const key of DATE_FIELDS) {
    if (hasField(payload, key)) next[key] = timeTextOrNull(payload[key]) ?? '';
  }
  for (const key of TEXT_FIELDS) {
    if (hasField(payload, key)) next[key] = traceValue(payload[key]);
  }
  if (hasField(payload, 'feelVerificationCount')) {
    const count = payload.feelVerificationCount;
    next.feelVerificationCount = count === null ? '0' : traceValue(count);
  }
  if (hasField(payload, 'qrType')) {
    const type = payload.qrType;
    if (typeof type === 'string' && hasField(QR_TYPE_WORDS, type)) next.qrType = QR_TYPE_WORDS[type];
  }
  if (hasField(payload, 'verifyResult')) next.verifyResult = toText(payload.verifyResult);
  if (hasField(payload, 'traceDTOList')) next.traceDTOList = traceSteps(payload.traceDTOList, iconList, payload.verifyResult);
  return next;
}

/** The heading of the two code cards, e.g. 您扫的是瓶码. */
export function cardTitle(record: TraceNFCResult): string {
  return `您扫的是${record.qrType}码`;
}

/** The retail price with its unit; nothing when the service gives no price. */
export function priceText(price: TraceText): string {
  return price === '' || price === 0 ? '' : `${price}元`;
}
