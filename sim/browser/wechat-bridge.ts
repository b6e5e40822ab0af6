import { DEMO_POSITION } from './demo-data';
import type {
  CallLog,
  LocationOutcome,
  NativeAnswer,
  PositionFix,
  ReceivedConfig,
  ScanOutcome,
  ScanRunState,
  WechatControl,
  WeixinJSBridgeLike,
} from './types';

/** Native names of the operations whose interface name differs (the interface script maps them). */
const INTERFACE_NAMES: Record<string, string> = {
  preVerifyJSAPI: 'config',
  geoLocation: 'getLocation',
  imagePreview: 'previewImage',
  'menu:share:timeline': 'onMenuShareTimeline',
  'menu:share:appmessage': 'onMenuShareAppMessage',
  openProductViewWithPid: 'openProductSpecificView',
  batchAddCard: 'addCard',
  batchViewCard: 'openCard',
  getBrandWCPayRequest: 'chooseWXPay',
  editAddress: 'openAddress',
};

function interfaceName(native: string): string {
  return INTERFACE_NAMES[native] ?? native;
}

/** Answers of the native side arrive in a later task, as from the real in-app browser. */
const ANSWER_DELAY_MS = 30;

type Callback = (answer: NativeAnswer) => void;

export interface WechatHost {
  bridge: WeixinJSBridgeLike;
  control: WechatControl;
  /** A person tapped in the app (not in the simulator panel). */
  noteTap(): void;
}

export interface WechatHostOptions {
  ios: boolean;
  /** The screen the app shows: the document address after "#". */
  screen(): string;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The WeChat in-app browser's native bridge, under the official interface script. It checks
 * that an operation was listed in a successful page configuration before it runs it, opens the
 * scanner until an answer is queued, and answers location requests with a WGS-84 fix.
 */
export function createWechatHost(log: CallLog, options: WechatHostOptions): WechatHost {
  const configs: ReceivedConfig[] = [];
  const permitted = new Set<string>();
  let configFailure: string | null = null;
  let latestConfigOnly = false;
  const scanAnswers: ScanOutcome[] = [];
  const openScans: { params: Record<string, unknown>; callback: Callback | undefined }[] = [];
  const locationAnswers: LocationOutcome[] = [];
  let location: PositionFix = DEMO_POSITION;
  let locationFailure: string | null = null;
  let answerDelay = ANSWER_DELAY_MS;
  // A run answers only the scanner the page opens again by itself, on the run's own screen.
  let run: (ScanRunState & { tappedSinceAnswer: boolean }) | null = null;

  /** The run, after ending it when its screen was left or its answers are used up. */
  function currentRun(): typeof run {
    if (run !== null && (run.screen !== options.screen() || run.queued.length === 0)) run = null;
    return run;
  }

  /** The next answer of the run for a scanner that has just opened, if the run has one for it. */
  function takeRunAnswer(): ScanOutcome | undefined {
    const going = currentRun();
    if (going === null) return undefined;
    if (going.handed > 0 && going.tappedSinceAnswer) {
      // A tap on "扫一扫" after the run was refused starts a fresh scan of its own.
      run = null;
      return undefined;
    }
    going.handed += 1;
    going.tappedSinceAnswer = false;
    return going.queued.shift();
  }

  function answer(callback: Callback | undefined, value: NativeAnswer): void {
    if (typeof callback === 'function') setTimeout(() => callback(value), answerDelay);
  }

  function scanAnswer(outcome: ScanOutcome, params: Record<string, unknown>): NativeAnswer {
    if ('resultStr' in outcome) {
      if (params.needResult !== 1) return { err_msg: 'scanQRCode:ok' };
      // On iOS the scanner wraps the text in JSON, which the interface script unwraps.
      const resultStr = options.ios
        ? JSON.stringify({ scan_code: { scan_type: 'qrcode', scan_result: outcome.resultStr } })
        : outcome.resultStr;
      return { err_msg: 'scanQRCode:ok', resultStr };
    }
    if ('cancel' in outcome) return { err_msg: 'scanQRCode:cancel' };
    return { ...outcome };
  }

  function locationAnswer(outcome: LocationOutcome): NativeAnswer {
    if ('latitude' in outcome) {
      return { err_msg: 'geoLocation:ok', latitude: outcome.latitude, longitude: outcome.longitude, speed: 0, accuracy: 30 };
    }
    return { ...outcome };
  }

  function answerOpenScans(): void {
    while (openScans.length > 0) {
      const outcome = scanAnswers.shift() ?? takeRunAnswer();
      if (outcome === undefined) return;
      const scan = openScans.shift();
      if (scan) answer(scan.callback, scanAnswer(outcome, scan.params));
    }
  }

  function configure(params: Record<string, unknown>, callback?: Callback): void {
    const received: ReceivedConfig = {
      appId: String(params.verifyAppId ?? ''),
      timestamp: String(params.verifyTimestamp ?? ''),
      nonceStr: String(params.verifyNonceStr ?? ''),
      signature: String(params.verifySignature ?? ''),
      jsApiList: textList(params.verifyJsApiList).map(interfaceName),
    };
    configs.push(received);
    if (configFailure !== null) {
      answer(callback, { err_msg: `preVerifyJSAPI:${configFailure}` });
      return;
    }
    if (latestConfigOnly) permitted.clear();
    received.jsApiList.forEach((name) => permitted.add(name));
    answer(callback, { err_msg: 'preVerifyJSAPI:ok' });
  }

  const bridge: WeixinJSBridgeLike = {
    invoke(name, params = {}, callback) {
      log(name, params);
      if (name === 'preVerifyJSAPI') {
        configure(params, callback);
        return;
      }
      if (name === 'getNetworkType') {
        // A failure here keeps the interface script from sending its usage report to WeChat.
        answer(callback, { err_msg: 'getNetworkType:fail' });
        return;
      }
      if (name !== 'scanQRCode' && name !== 'geoLocation') {
        answer(callback, { err_msg: 'system:function_not_exist' });
        return;
      }
      if (!permitted.has(interfaceName(name))) {
        answer(callback, { err_msg: `${name}:permission denied` });
        return;
      }
      if (name === 'scanQRCode') {
        openScans.push({ params, callback });
        answerOpenScans();
        return;
      }
      const queued = locationAnswers.shift();
      if (queued) answer(callback, locationAnswer(queued));
      else if (locationFailure !== null) answer(callback, { err_msg: `geoLocation:${locationFailure}` });
      else answer(callback, locationAnswer(location));
    },
    on(event) {
      log(`on:${event}`);
    },
    call(name, params) {
      log(`call:${name}`, params);
    },
  };

  const control: WechatControl = {
    get configs() {
      return configs.map((c) => ({ ...c, jsApiList: [...c.jsApiList] }));
    },
    failConfig(reason = 'fail_invalid signature') {
      configFailure = reason;
    },
    keepLatestConfigOnly() {
      latestConfigOnly = true;
    },
    nextScan(outcome) {
      scanAnswers.push(outcome);
      answerOpenScans();
    },
    get scanResults() {
      return [...scanAnswers];
    },
    get scanning() {
      return openScans.length > 0;
    },
    playRun(outcomes) {
      run = { screen: options.screen(), handed: 0, queued: [...outcomes], tappedSinceAnswer: false };
      answerOpenScans();
    },
    endRun() {
      run = null;
    },
    get run() {
      const going = currentRun();
      return going === null ? null : { screen: going.screen, handed: going.handed, queued: [...going.queued] };
    },
    nextLocation(outcome) {
      locationAnswers.push(outcome);
    },
    setLocation(fix) {
      location = { latitude: fix.latitude, longitude: fix.longitude };
      locationFailure = null;
    },
    failLocation(reason = 'fail_auth_deny') {
      locationFailure = reason;
    },
    get locationRefused() {
      return locationFailure !== null;
    },
    clearScans() {
      scanAnswers.length = 0;
      run = null;
    },
    setAnswerDelay(ms) {
      answerDelay = Math.max(0, ms);
    },
  };

  const noteTap = (): void => {
    if (run !== null) run.tappedSinceAnswer = true;
  };

  return { bridge, control, noteTap };
}
