import { SIM_BASE } from './plugin.js';

/** The production document's WeChat interface script. */
export const WECHAT_SDK_URL = 'https://res.wx.qq.com/open/js/jweixin-1.2.0.js';

export interface InjectOptions {
  /** Where `simPlugin` serves the scripts; "/__sim" unless it was mounted elsewhere. */
  base?: string;
  /**
   * Put the host script's tag in (the default). Without it the browser must run the script at
   * document start itself, as a phone's web view puts its native side in before any script of
   * the page: the bench does so, so that the measured load fetches only the app's own files.
   */
  hostScript?: boolean;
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
  const withHost = options.hostScript === false ? html : withHostScript(html, base);
  return withHost.split(WECHAT_SDK_URL).join(`${base}/jweixin.js`);
}

function withHostScript(html: string, base: string): string {
  const head = HEAD_OPEN.exec(html);
  if (!head) throw new Error('the document has no <head> to put the simulators in');
  const afterHead = head.index + head[0].length;
  const charset = LEADING_CHARSET.exec(html.slice(afterHead));
  const at = afterHead + (charset ? charset[0].length : 0);
  return `${html.slice(0, at)}<script src="${base}/host.js"></script>${html.slice(at)}`;
}
