/**
 * The user's position, as the result screens ask for it: one fix from the phone's position
 * service in the app host, or from the WeChat interface in the WeChat host. A failure is told in
 * words that say what happened and what to do; the raw code goes to the log only.
 */
import { takePositionAhead, useBridge, type Coordinates } from './bridge';
import { useWechat } from './wechat';
import { log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { isRecord, toText } from '@/service/decode';

/** A phone app built without the position plug-in fails in the plug-in's own form, with our code and message. */
export const NO_POSITION_PLUGIN = Object.freeze({ code: -1, message: 'position plug-in not available' });

/** Why no position came. */
export type PositionProblem = 'wechatRefused' | 'wechatFailed' | 'noPlugin' | 'appRefused' | 'noFixInTime' | 'appFailed';

export type PositionResult = { fix: Coordinates } | { problem: PositionProblem };

/** What the screen says of a problem, and whether asking again can help. */
export interface PositionWords {
  text: string;
  retry: boolean;
}

const WORDS: Readonly<Record<PositionProblem, PositionWords>> = {
  wechatRefused: { text: '未获得定位权限：请在微信的设置中允许使用位置信息，然后点「重试」', retry: true },
  wechatFailed: { text: '微信未能定位：请确认手机已打开定位服务，然后点「重试」', retry: true },
  noPlugin: { text: '当前应用版本不支持定位，无法查询：请更新应用后重新读取标签', retry: false },
  appRefused: { text: '未获得定位权限：请在手机的设置中允许本应用使用位置信息，然后点「重试」', retry: true },
  noFixInTime: { text: '未能及时获得位置：请到信号较好的地方，然后点「重试」', retry: true },
  appFailed: { text: '暂时无法获得位置：请确认手机已打开定位服务，然后点「重试」', retry: true },
};

export function positionWords(problem: PositionProblem): PositionWords {
  return WORDS[problem];
}

/** The position plug-in's codes: the web's own (1 refused, 3 too late), and ours for a missing plug-in. */
function appProblem(code: unknown): PositionProblem {
  if (code === NO_POSITION_PLUGIN.code) return 'noPlugin';
  if (code === 1) return 'appRefused';
  if (code === 3) return 'noFixInTime';
  return 'appFailed';
}

/** The app host's toast of a position failure is the plug-in's code and message, as they came. */
function appFailureToast(failure: unknown): string {
  const fields = isRecord(failure) ? failure : {};
  return `code: ${toText(fields.code)} message: ${toText(fields.message)}`;
}

/** WeChat says "getLocation:auth deny" (or "…:fail auth deny") when the user or WeChat refused. */
function wechatProblem(failure: unknown): 'wechatRefused' | 'wechatFailed' {
  const reason = isRecord(failure) ? toText(failure.errMsg) : '';
  return /auth ?deny|permission/i.test(reason) ? 'wechatRefused' : 'wechatFailed';
}

const WECHAT_TOAST: Readonly<Record<'wechatRefused' | 'wechatFailed', string>> = {
  wechatRefused: '定位失败：未获得定位权限',
  wechatFailed: '定位失败：微信未能定位',
};

export interface PositionQuery {
  /** Asks for the position once; a failure is toasted and resolves with its problem. */
  locate(): Promise<PositionResult>;
}

/** The phone's position service of the app host. */
export function usePosition(): PositionQuery {
  return {
    locate() {
      const position = useBridge().position();
      const fix = takePositionAhead() ?? (position ? position.getCurrentPosition() : Promise.reject(NO_POSITION_PLUGIN));
      return fix.then(
        (coordinates): PositionResult => ({ fix: coordinates }),
        (failure: unknown): PositionResult => {
          showToast(appFailureToast(failure));
          return { problem: appProblem(isRecord(failure) ? failure.code : undefined) };
        },
      );
    },
  };
}

/** The WeChat interface's location in WGS-84; call it once the page's authorisation is ready. */
export function useWechatPosition(): PositionQuery {
  return {
    locate() {
      return useWechat()
        .getLocation({ type: 'wgs84' })
        .then(
          ({ latitude, longitude }): PositionResult => ({ fix: { latitude, longitude } }),
          (failure: unknown): PositionResult => {
            log('getLocation failed:', isRecord(failure) ? toText(failure.errMsg) : toText(failure));
            const problem = wechatProblem(failure);
            showToast(WECHAT_TOAST[problem]);
            return { problem };
          },
        );
    },
  };
}
