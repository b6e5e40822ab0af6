/**
 * The WeChat in-app web interface (jweixin 1.2.0). Its script is fetched after the first
 * screen has painted (./wechat-script), so `wx` may appear after the app has started:
 * calls wait for the document and that script before deciding that it is absent.
 * Without it every operation rejects with "<operation>:not available" and nothing throws.
 */

import { documentLoaded } from '@/platform/document-loaded';
import { loadWechatScript } from './wechat-script';

export interface WechatConfig {
  beta: boolean;
  debug: boolean;
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

export interface ScanOptions {
  desc: string;
  needResult: 0 | 1;
  scanType: string[];
}

export interface LocationOptions {
  type: 'wgs84';
}

export interface ScanResult {
  resultStr: string;
}

export interface LocationResult {
  latitude: number;
  longitude: number;
}

/** What every failed operation hands back. */
export interface WechatFailure {
  errMsg: string;
}

/** The callbacks that the interface script calls when a native operation ends. */
interface NativeCallbacks<R> {
  success?: (res: R) => void;
  fail?: (res?: Partial<WechatFailure>) => void;
  cancel?: (res?: Partial<WechatFailure>) => void;
}

/** The part of the interface script's global that the app uses. */
export interface WxSdk {
  config(c: WechatConfig): void;
  ready(cb: () => void): void;
  scanQRCode?(o: ScanOptions & NativeCallbacks<Partial<ScanResult>>): void;
  getLocation?(o: LocationOptions & NativeCallbacks<Partial<LocationResult>>): void;
}

declare global {
  interface Window {
    wx?: WxSdk;
  }
}

function present(): WxSdk | null {
  const sdk = window.wx;
  return sdk && typeof sdk.config === 'function' && typeof sdk.ready === 'function' ? sdk : null;
}

/** The interface script's global, once the document has loaded and the script's fetch has settled. */
function whenLoaded(): Promise<WxSdk | null> {
  if (present()) return Promise.resolve(present());
  return documentLoaded().then(loadWechatScript).then(present);
}

function notAvailable(operation: string): WechatFailure {
  return { errMsg: `${operation}:not available` };
}

function errMsgOf(res: Partial<WechatFailure> | undefined, fallback: string): string {
  return typeof res?.errMsg === 'string' && res.errMsg !== '' ? res.errMsg : fallback;
}

/**
 * Runs one native operation and settles with its outcome: success mapped by `map`
 * (null when the answer lacks what the app needs), failure and cancel as `{ errMsg }`.
 */
function invoke<O, R, T>(
  operation: 'scanQRCode' | 'getLocation',
  call: ((o: O & NativeCallbacks<R>) => void) | undefined,
  options: O,
  map: (res: R | undefined) => T | null,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (typeof call !== 'function') {
      reject(notAvailable(operation));
      return;
    }
    try {
      call({
        ...options,
        success: (res) => {
          const value = map(res);
          if (value === null) reject({ errMsg: `${operation}:fail` });
          else resolve(value);
        },
        fail: (res) => reject({ errMsg: errMsgOf(res, `${operation}:fail`) }),
        cancel: () => reject({ errMsg: `${operation}:cancel` }),
      });
    } catch {
      reject({ errMsg: `${operation}:fail` });
    }
  });
}

export function createWechat() {
  function scanQRCode(o: ScanOptions): Promise<ScanResult> {
    return whenLoaded().then((sdk) =>
      invoke('scanQRCode', sdk?.scanQRCode?.bind(sdk), o, (res: Partial<ScanResult> | undefined) => ({
        resultStr: typeof res?.resultStr === 'string' ? res.resultStr : '',
      })),
    );
  }

  function getLocation(o: LocationOptions): Promise<LocationResult> {
    return whenLoaded().then((sdk) =>
      invoke('getLocation', sdk?.getLocation?.bind(sdk), o, (res: Partial<LocationResult> | undefined) => {
        const latitude = Number(res?.latitude);
        const longitude = Number(res?.longitude);
        return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
      }),
    );
  }

  // The latest page authorisation: true once its configuration has reached the
  // interface, false when it never will. Once one screen is authorised the
  // interface reports ready at once to every later `ready`, so a later screen
  // must hand over its own configuration, with its own operation list, first.
  let authorisation: Promise<boolean> | null = null;

  function applyConfig(c: WechatConfig): Promise<boolean> {
    return whenLoaded().then((sdk) => {
      sdk?.config(c);
      return sdk !== null;
    });
  }

  return {
    /**
     * Authorises the page with a configuration that is still being signed; a null
     * signature leaves the page unauthorised, and its `ready` callbacks never run.
     */
    authorise(signed: Promise<WechatConfig | null>): void {
      authorisation = signed.then((c) => (c ? applyConfig(c) : false), () => false);
    },
    /** Registers `cb` for the moment the page's latest authorisation is in force. */
    ready(cb: () => void): void {
      void (authorisation ?? Promise.resolve(true)).then((authorised) => {
        if (authorised) void whenLoaded().then((sdk) => sdk?.ready(cb));
      });
    },
    scanQRCode,
    getLocation,
  };
}

export type Wechat = ReturnType<typeof createWechat>;

let shared: Wechat | null = null;

export function useWechat(): Wechat {
  shared ??= createWechat();
  return shared;
}
