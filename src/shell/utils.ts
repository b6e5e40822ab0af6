/**
 * The shared helpers under one name. Each lives in the module of its concern; import from
 * there where only one is needed, so that the entry page never pulls in the others.
 */
export { isWechat } from '@/platform/host';
export { configWXPage } from '@/host/wechat-page';
export { getTodayString, needTimeString } from '@/service/time';
export { serialize } from '@/service/query';

/** The text without white space of any kind (ideographic spaces and byte-order marks too) at either end. */
export function trim(text: string): string {
  return text.trim();
}
