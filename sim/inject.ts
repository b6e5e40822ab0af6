import { SIM_BASE } from './plugin';

export { simPlugin, SIM_BASE } from './plugin';

/** The production document's WeChat interface script. */
export const WECHAT_SDK_URL = 'https://res.wx.qq.com/open/js/jweixin-1.2.0.js';

export interface InjectOptions {
  /** Where `simPlugin` serves the scripts; "/__sim" unless it was mounted elsewhere. */
  base?: string;
}

const HEAD_CLOSE = /<\/head\s*>/i;

/**
 * The document with the simulators in: the host script last in <head>, synchronous, so it runs
 * before the body is parsed and before every module script (the app's entry among them), as a
 * phone's native side is there before the page's own code. The head's own classic scripts run
 * ahead of it: the launch preload asks for the screen's files at once, as it does on a phone,
 * where no host script has to arrive first. The WeChat interface script is taken from the
 * stand-in instead of WeChat's server. Every mention of its address is swapped, in a tag or in
 * the document's own loader script, so it still loads the way and at the moment it does in
 * production.
 */
export function injectSimulators(html: string, options: InjectOptions = {}): string {
  const base = options.base ?? SIM_BASE;
  const headClose = HEAD_CLOSE.exec(html);
  if (!headClose) throw new Error('the document has no <head> to put the simulators in');
  const hostTag = `<script src="${base}/host.js"></script>`;
  const withHost = html.slice(0, headClose.index) + hostTag + html.slice(headClose.index);
  return withHost.split(WECHAT_SDK_URL).join(`${base}/jweixin.js`);
}
