import { SIM_BASE } from './plugin';

export { simPlugin, SIM_BASE } from './plugin';

/** The production document's WeChat interface script. */
export const WECHAT_SDK_URL = 'https://res.wx.qq.com/open/js/jweixin-1.2.0.js';

export interface InjectOptions {
  /** Where `simPlugin` serves the scripts; "/__sim" unless it was mounted elsewhere. */
  base?: string;
}

const HEAD_OPEN = /<head(\s[^>]*)?>/i;
const LEADING_CHARSET = /^\s*<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i;

/**
 * The document with the simulators in: the host script first in <head> (synchronous, so it
 * runs before anything else; only a leading charset declaration stays ahead of it), and the
 * WeChat interface script taken from the stand-in instead of WeChat's server. Every mention of
 * its address is swapped, in a tag or in the document's own loader script, so it still loads
 * the way and at the moment it does in production.
 */
export function injectSimulators(html: string, options: InjectOptions = {}): string {
  const base = options.base ?? SIM_BASE;
  const head = HEAD_OPEN.exec(html);
  if (!head) throw new Error('the document has no <head> to put the simulators in');
  const afterHead = head.index + head[0].length;
  const charset = LEADING_CHARSET.exec(html.slice(afterHead));
  const at = afterHead + (charset ? charset[0].length : 0);
  const hostTag = `<script src="${base}/host.js"></script>`;
  const withHost = html.slice(0, at) + hostTag + html.slice(at);
  return withHost.split(WECHAT_SDK_URL).join(`${base}/jweixin.js`);
}
