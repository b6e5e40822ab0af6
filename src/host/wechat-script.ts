/**
 * The WeChat interface script comes from WeChat's server, named by the document's
 * `wechat-sdk` meta element. It is fetched once the first screen has come into view,
 * so that a slow or unreachable server never holds back what the user sees first,
 * or at once when a screen needs the interface earlier.
 */
let loading: Promise<void> | undefined;

export function loadWechatScript(): Promise<void> {
  loading ??= new Promise((resolve) => {
    const src = document.querySelector<HTMLMetaElement>('meta[name="wechat-sdk"]')?.content;
    if (!src) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => resolve(), { once: true });
    document.head.appendChild(script);
  });
  return loading;
}

/** Fetches the script after `delayMs`, the time the first screen takes to come into view. */
export function loadWechatScriptAfter(delayMs: number): void {
  setTimeout(() => void loadWechatScript(), delayMs);
}
