/**
 * Small helpers shared by the shell, the request client and the screens. This module
 * must stay light: the entry page imports it, and the HTTP client loads only with the
 * first screen that calls the service.
 */
import { useWechat } from '@/platform/wechat';
import { getStorage } from '@/platform/storage';
import { serviceBaseUrl } from '@/service/base-url';

/** The signature request goes without the request client, with its own time limit. */
const SIGNATURE_TIMEOUT_MS = 6000;

/** True inside the WeChat and enterprise WeChat in-app browsers. */
export function isWechat(): boolean {
  return /micromessenger/i.test(navigator.userAgent);
}

interface PageSignature {
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
}

function readSignature(body: unknown): PageSignature | null {
  if (typeof body !== 'object' || body === null) return null;
  const { appId, timestamp, nonceStr, signature } = body as Record<string, unknown>;
  if (typeof appId !== 'string' || typeof nonceStr !== 'string' || typeof signature !== 'string') return null;
  if (typeof timestamp !== 'number' && typeof timestamp !== 'string') return null;
  return { appId, timestamp, nonceStr, signature };
}

async function fetchSignature(pageUrl: string): Promise<PageSignature | null> {
  // agentId was stored still percent-encoded at launch, so it goes into the query as it is.
  const agentId = String(getStorage<string>('agentId'));
  const url = `${serviceBaseUrl(isWechat())}/wechat/sign?agentId=${agentId}&url=${encodeURIComponent(pageUrl)}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SIGNATURE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) return null;
    return readSignature(await response.json());
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Authorises the current page for the listed WeChat operations. WeChat signs the document
 * address without its fragment. Returns at once; the screen waits for the interface's ready
 * notice. A failed, late or incomplete signature leaves the page unauthorised, silently.
 */
export function configWXPage(pageAddress: string, operations: string[]): void {
  const pageUrl = pageAddress.split('#')[0];
  useWechat().authorise(
    fetchSignature(pageUrl).then(
      (signed) => (signed ? { beta: true, debug: false, ...signed, jsApiList: operations } : null),
      () => null,
    ),
  );
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function usable(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value !== 0;
}

/**
 * year-MM-DD of the given date, year-MM when the day is left out entirely,
 * and today's local date whenever the given parts do not make a date.
 */
export function getTodayString(year?: number, month?: number, day?: number): string {
  if (usable(year) && usable(month) && usable(day)) {
    return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
  }
  if (usable(year) && usable(month) && day === undefined) {
    return `${year}-${twoDigits(month)}`;
  }
  const today = new Date();
  return `${today.getFullYear()}-${twoDigits(today.getMonth() + 1)}-${twoDigits(today.getDate())}`;
}

function readMillis(time: unknown): number | null {
  if (typeof time === 'number') return Number.isFinite(time) ? Math.trunc(time) : null;
  if (typeof time === 'string') {
    const digits = /^\d+/.exec(time);
    return digits ? Number(digits[0]) : null;
  }
  return null;
}

/**
 * Formats epoch milliseconds in local time: mode 0 year-MM-DD hh:mm:ss, mode 1 year-MM-DD,
 * mode 2 year-MM, any other mode the empty text. An unreadable time stands for today
 * (at 00:00:00 in mode 0, and with its day also in mode 2).
 */
export function needTimeString(time: number | string | null | undefined, mode: number): string {
  const millis = readMillis(time);
  const date = millis === null ? null : new Date(millis);
  if (date === null || Number.isNaN(date.getTime())) {
    if (mode === 0) return `${getTodayString()} 00:00:00`;
    return mode === 1 || mode === 2 ? getTodayString() : '';
  }
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  switch (mode) {
    case 0: {
      const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
      return `${getTodayString(year, month, day)} ${clock}`;
    }
    case 1:
      return getTodayString(year, month, day);
    case 2:
      return getTodayString(year, month);
    default:
      return '';
  }
}

/** Removes white space of every kind (ideographic spaces and byte-order marks too) at both ends. */
export function trim(text: string): string {
  return text.trim();
}

/**
 * Query text of the fields that hold a value ("?" alone when none does): empty texts,
 * 0, false, null and absent values are left out; names and values are percent-encoded.
 */
export function serialize(fields?: Record<string, unknown> | null): string {
  const pairs = Object.entries(fields ?? {})
    .filter(([, value]) => value !== '' && value !== 0 && value !== false && value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `?${pairs.join('&')}`;
}
