/**
 * Shapes of the simulated native side and of the `window.__sim` control object.
 * The plug-in shapes are the ones the phone app's bridge offers the web view.
 */
import type { NfcTagRecord } from '../../src/service/types';

export type { NfcTagRecord };

export type HostName = 'wechat' | 'app';

/** How the host of this document was chosen. */
export type HostSource = 'user-agent' | 'query' | 'cookie' | 'default';

export interface HostDecision {
  host: HostName;
  by: HostSource;
}

/** One call that reached the simulated native side. */
export interface SimCall {
  host: HostName;
  name: string;
  args: unknown;
  at: number;
}

export type CallLog = (name: string, args?: unknown) => void;

// ---- Phone app bridge (window.hlBridge) ----

export interface BroadcasterPlugin {
  subscribe(event: string, handler: (payload: unknown) => void): number;
  unsubscribe(id: number): void;
  fire(event: string, payload: unknown, onConfirm?: () => void): void;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionPlugin {
  getCurrentPosition(
    success: (p: { coords: PositionFix & { accuracy: number }; timestamp: number }) => void,
    failure: (e: PositionError) => void,
  ): void;
}

export interface SimInfoPlugin {
  getSimInfo(success: (info: { phoneNumber: string }) => void, failure: (e: { code?: number; message?: string }) => void): void;
}

export interface HlBridge {
  broadcaster?: BroadcasterPlugin;
  position?: PositionPlugin;
  sim?: SimInfoPlugin;
}

export type PluginName = keyof HlBridge;

// ---- WeChat in-app browser (window.WeixinJSBridge) ----

/** What the native side answers; the interface script turns `err_msg` into the page's `errMsg`. */
export interface NativeAnswer {
  err_msg?: string;
  errMsg?: string;
  [field: string]: unknown;
}

export interface WeixinJSBridgeLike {
  invoke(name: string, params: Record<string, unknown> | undefined, callback?: (answer: NativeAnswer) => void): void;
  on(event: string, handler: (answer: NativeAnswer) => void): void;
  call(name: string, params?: Record<string, unknown>): void;
}

/**
 * One scanner outcome:
 * `{ resultStr }` a scanned text; `{ cancel: true }` the user closed the scanner;
 * `{ errMsg }` an answer the interface script hands to the page unchanged;
 * `{ err_msg }` a raw native answer, rewritten by the interface script (see sim/README.md).
 */
export type ScanOutcome = { resultStr: string } | { cancel: true } | { errMsg: string } | { err_msg: string };

/** One location outcome: a WGS-84 fix, or a failure in either form as for scans. */
export type LocationOutcome = PositionFix | { errMsg: string } | { err_msg: string };

/** What the page configured, in the interface's own names. */
export interface ReceivedConfig {
  appId: string;
  timestamp: string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

/** What a scan run still holds. */
export interface ScanRunState {
  /** The screen (the address after "#") the run belongs to. */
  screen: string;
  /** Answers handed to the page so far. */
  handed: number;
  /** The answers still queued, next first. */
  queued: ScanOutcome[];
}

export interface WechatControl {
  /** Every page configuration the bridge received, oldest first. */
  readonly configs: ReceivedConfig[];
  /** Makes every later configuration fail with this native message (default "fail_invalid signature"). */
  failConfig(reason?: string): void;
  /**
   * From now on a successful configuration replaces the allowed operations instead of adding to
   * them, as a WeChat does that keeps only the latest configuration's list.
   */
  keepLatestConfigOnly(): void;
  /** Queues the answer to the next scan; answers a scan that is already waiting. */
  nextScan(outcome: ScanOutcome): void;
  /** The queued scan answers, next first. */
  readonly scanResults: ScanOutcome[];
  /** True while the page's scanner is open and waits for an answer. */
  readonly scanning: boolean;
  /**
   * Plays a run of answers, one each time the page opens the scanner again by itself after an
   * answer; it replaces a run still going. The run ends, its answers unused dropped, when the
   * page is on another screen, when a person taps in the app after its first answer (a fresh
   * "扫一扫" is a fresh scan), or when its answers are used up.
   */
  playRun(outcomes: readonly ScanOutcome[]): void;
  /** Ends the run going, if any, and drops its answers. */
  endRun(): void;
  /** The run going, or null; it also ends a run whose screen was left. */
  readonly run: ScanRunState | null;
  /** Queues the answer to the next location request. */
  nextLocation(outcome: LocationOutcome): void;
  /** Changes the position that location requests answer with. */
  setLocation(fix: PositionFix): void;
  /** Refuses every later location request (until `setLocation`). */
  failLocation(reason?: string): void;
  /** True while location requests are refused. */
  readonly locationRefused: boolean;
  /** Drops every queued scan answer and the run going: the next scan waits for a new answer. */
  clearScans(): void;
  /** How long the native side takes to answer (30 ms by default; 0: in the next task). */
  setAnswerDelay(ms: number): void;
}

export interface AppControl {
  /** Holds a demo tag to the phone: its record is read fresh from the stand-in when the page asks. */
  holdTag(uid: string): Promise<NfcTagRecord>;
  /** Holds a record as given (an incomplete one, or an earlier record for a replay). */
  holdRecord(record: NfcTagRecord): Promise<NfcTagRecord>;
  /** Holds the last complete record again, unchanged; null when none has been read. */
  replayLast(): Promise<NfcTagRecord> | null;
  /** Short form: a uid text holds that demo tag, a record holds the record. */
  tap(tag: string | NfcTagRecord): Promise<NfcTagRecord>;
  /** The last complete record handed to the page. */
  readonly lastRecord: NfcTagRecord | null;
  /** Every record handed to the page, oldest first. */
  readonly records: NfcTagRecord[];
  /** True while the page has asked for a tag and none has been handed over yet. */
  readonly waitingForTag: boolean;
  /** Refuses every later position request (until `setPosition`). */
  refusePosition(error?: PositionError): void;
  setPosition(fix: PositionFix): void;
  /** True while position requests are refused. */
  readonly positionRefused: boolean;
  /** What is held to the phone and waits for the page to ask: a demo tag's uid, or a record's. */
  readonly held: string[];
  /** Takes away everything held to the phone that the page has not read yet. */
  takeAway(): void;
  /** The SIM's phone number; null makes the SIM request fail. */
  setPhoneNumber(phoneNumber: string | null): void;
  setSim(phoneNumber: string | null): void;
  /** Delay before the SIM answers, in milliseconds. */
  setSimDelay(ms: number): void;
  /** Takes a plug-in off the bridge, as on a phone app built without it. */
  removePlugin(name: PluginName): void;
}

export interface SimControl {
  readonly host: HostName;
  readonly decidedBy: HostSource;
  /** Every call that reached the simulated native side, oldest first. */
  readonly calls: SimCall[];
  readonly wechat: WechatControl | null;
  readonly app: AppControl | null;
}

declare global {
  interface Window {
    __sim?: SimControl;
    /** Set on a wide screen's demo page that shows the app in a phone-sized frame. */
    __simFrame?: boolean;
    hlBridge?: HlBridge;
    WeixinJSBridge?: WeixinJSBridgeLike;
  }
}
