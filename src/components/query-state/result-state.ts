import { positionWords, type PositionProblem } from '@/host/position';

/**
 * Where a result screen's query stands. Only `answered` carries an answer; every other state is
 * told in its own words at the top of the screen, where the verdict stands once it has come.
 */
export type ResultState =
  | { kind: 'waiting' }
  /** `checkedAt` is set when the answer is the one kept for this read, not a fresh one. */
  | { kind: 'answered'; checkedAt: number | null }
  /** The service knows no product by this code. */
  | { kind: 'notFound'; message: string }
  | { kind: 'failed'; cause: 'network' | 'unavailable' | 'session' }
  | { kind: 'failed'; cause: 'refused'; message: string }
  | { kind: 'failed'; cause: 'position'; problem: PositionProblem }
  /** Neither a fresh read nor a kept answer: the tag must be read again. */
  | { kind: 'failed'; cause: 'noRead' }
  /** The read was sent once and its answer never came: it is not sent again. */
  | { kind: 'failed'; cause: 'spentRead' };

/** The service's own words for a code it does not know. */
export const UNKNOWN_CODE = '未查询到该二维码信息';

export const WAITING_TEXT = '正在查询，请稍候…';

/** A state's words, and the text of its retry where asking again is safe. */
export interface StateWords {
  text: string;
  retryText: string;
}

/**
 * What the user is told. A query by tag is never retried: the service counts a read once and
 * would judge the same read sent again a copy, so those words ask for a new read instead.
 */
export function stateWords(state: ResultState, byTag: boolean): StateWords {
  const words = (text: string, retry = false): StateWords => ({ text, retryText: retry ? '重试' : '' });
  if (state.kind === 'waiting') return words(WAITING_TEXT);
  if (state.kind === 'answered') return words('');
  if (state.kind === 'notFound') return words(state.message);
  switch (state.cause) {
    case 'network':
      // The request client's toast for no answer names the network too.
      return byTag
        ? words('网络连接失败，请检查网络后重新读取标签')
        : words('网络连接失败，请检查网络后点「重试」', true);
    case 'unavailable':
      // The client's toast is "服务器异常": the banner names the same cause.
      return byTag ? words('服务器异常，暂时无法查询，请稍后重新读取标签') : words('服务器异常，暂时无法查询，请稍后点「重试」', true);
    case 'session':
      return words('登录超时，请重新登录后再查询');
    case 'refused':
      return words(state.message === '' ? '查询被拒绝，无法显示结果' : state.message);
    case 'position': {
      const { text, retry } = positionWords(state.problem);
      return words(text, retry);
    }
    case 'noRead':
      return words('未读取到NFC标签：请返回，将手机贴近瓶盖重新读取');
    case 'spentRead':
      return words('这次读取的查询未完成，不能再次发送：请返回，将手机贴近瓶盖重新读取');
  }
}
