import { showAlert } from '@/platform/toast';
import { isRecord } from '@/service/decode';
import { useWechat } from './wechat';

/** The longest code a scanned text without a web address is cut to. */
export const CODE_LENGTH = 12;

/**
 * The code to inspect, from what the scanner read: a web address (anything holding the
 * lower-case letters "http") is kept whole, any other text is cut to its first 12 characters.
 */
export function codeFromScan(scanned: string): string {
  if (scanned.includes('http')) return scanned;
  return Array.from(scanned).slice(0, CODE_LENGTH).join('');
}

/**
 * The WeChat interface reports a missing scan function as "scanQRCode:function not exist",
 * rewriting the native "function_not_exist"; either spelling means the WeChat is too old.
 */
export function isMissingScanFunction(failure: unknown): boolean {
  if (!isRecord(failure)) return false;
  const message = failure.errMsg;
  if (typeof message !== 'string') return false;
  return message.includes('function_not_exist') || message.includes('function not exist');
}

/**
 * Opens the WeChat scanner as every scan of the app does (QR codes and bar codes, the answer
 * handed back) and resolves with the code of what it read. An old WeChat without the scanner
 * is told "版本过低请升级"; every failure (that one, a cancel, a fault) still rejects as it came.
 */
export async function scanCode(): Promise<string> {
  try {
    const { resultStr } = await useWechat().scanQRCode({ desc: 'scanQRCode desc', needResult: 1, scanType: ['qrCode', 'barCode'] });
    return codeFromScan(resultStr);
  } catch (failure) {
    if (isMissingScanFunction(failure)) void showAlert('版本过低请升级');
    throw failure;
  }
}
