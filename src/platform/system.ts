export interface SystemInfo {
  /** Height of the device status bar in px: the phone app's report, else the top safe-area inset. */
  statusBarHeight: number;
  /** "android", "ios", "devtools" (a desktop browser) or "unknown". */
  platform: string;
  windowWidth: number;
  windowHeight: number;
}

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows|macintosh|x11|linux/i.test(userAgent)) return 'devtools';
  return 'unknown';
}

/** The top safe-area inset, as the style engine computes it (0 where it has none). */
function safeAreaTop(): number {
  if (typeof CSS === 'undefined' || !CSS.supports('padding-top: env(safe-area-inset-top)')) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** What the browser knows, with the status bar's height as the host or the style engine gives it. */
function browserInfo(statusBarHeight: number): SystemInfo {
  return {
    statusBarHeight,
    platform: platformOf(navigator.userAgent),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
}

/** The host's own report of its status bar, where it has one (the phone app's bridge). */
export interface StatusBarReport {
  getSystemInfo(): Promise<{ statusBarHeight: number }>;
}

/**
 * The system information. The host's report knows its status bar; the style engine's
 * safe-area inset stands in where no host reports one (WeChat, a browser, a failed report).
 * The inset is read only then: its probe makes the engine lay out the whole document, and on a
 * host that reports it, that layout would fall on the launch, before the first screen's query.
 */
export function getSystemInfo(native: StatusBarReport | null): Promise<SystemInfo> {
  if (!native) return Promise.resolve(browserInfo(safeAreaTop()));
  return native.getSystemInfo().then(
    (reported) => browserInfo(reported.statusBarHeight),
    () => browserInfo(safeAreaTop()),
  );
}
