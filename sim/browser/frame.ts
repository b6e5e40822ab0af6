/**
 * On a wide screen the demo shows the app in a phone-sized frame, with the simulator panel
 * beside it instead of over it. The wide document stops loading the app and moves on to the
 * stand-in's frame page, which loads the app again inside the frame, at the same address, where
 * it has a phone's viewport of its own.
 */

/** Narrower than this, the screen is the phone. */
export const FRAME_MIN_WIDTH = 900;

const PHONE_WIDTH = 375;
const PHONE_HEIGHT = 812;

/**
 * A wide window on a wide screen, where the panel shows. The screen is asked too: this runs
 * before the document's viewport declaration is read, when a phone still reports a
 * desktop-sized window.
 */
export function wantsFrame(win: Window, panelShown: boolean): boolean {
  const wide = win.innerWidth >= FRAME_MIN_WIDTH && win.screen.width >= FRAME_MIN_WIDTH;
  return win.top === win && wide && panelShown;
}

/** True inside the frame of a frame page: the page around it shows the panel. */
export function isFramed(win: Window): boolean {
  try {
    return win.parent !== win && win.parent.__simFrame === true;
  } catch {
    return false;
  }
}

const STYLE = `
html, body { margin: 0; height: 100%; background: #e9e4da; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; }
.stage { display: flex; gap: 28px; align-items: flex-start; justify-content: center; padding: 16px; box-sizing: border-box; min-height: 100%; }
.phone { flex: none; box-sizing: content-box; width: ${PHONE_WIDTH}px; height: min(${PHONE_HEIGHT}px, calc(100vh - 52px)); border: 10px solid #1f1f22;
  border-radius: 36px; overflow: hidden; box-shadow: 0 10px 30px rgba(0,0,0,.25); background: #fff; }
.phone iframe { display: block; width: 100%; height: 100%; border: 0; }
.side { flex: none; width: 320px; max-height: calc(100vh - 32px); overflow: auto; }
`;

/** The stand-in's frame page (sim/plugin.ts); `to` holds the app address shown in the frame. */
export const FRAME_PAGE = '/__sim/phone';

export function isFramePage(win: Window): boolean {
  return win.location.pathname === FRAME_PAGE;
}

/** The frame page showing the app at `href` (its path, query and fragment). */
export function framePageFor(href: string): string {
  const url = new URL(href);
  return `${FRAME_PAGE}?to=${encodeURIComponent(url.pathname + url.search + url.hash)}`;
}

/** The app address a frame page shows: only a path of this site. */
export function frameTarget(search: string): string {
  const to = new URLSearchParams(search).get('to') ?? '/';
  return to.startsWith('/') && !to.startsWith('//') && !to.startsWith('/\\') ? to : '/';
}

/** Builds the frame page; `onApp` runs each time the app has loaded in the frame. */
export function showFrame(onApp: (appWindow: Window, side: HTMLElement) => void): void {
  window.__simFrame = true;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const stage = document.createElement('div');
  stage.className = 'stage';
  const phone = document.createElement('div');
  phone.className = 'phone';
  const frame = document.createElement('iframe');
  frame.title = '禾岚追溯';
  frame.src = frameTarget(location.search);
  const side = document.createElement('aside');
  side.className = 'side';
  phone.append(frame);
  stage.append(phone, side);
  const mount = (): void => {
    document.body.append(stage);
  };
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });

  // The address bar follows the screen, so that a reload or a copied link shows the same. The
  // app moves between screens through the history interface, which tells no other window.
  let shown = '';
  setInterval(() => {
    const href = frame.contentWindow?.location.href;
    if (href === undefined || href === shown || !href.startsWith(location.origin)) return;
    shown = href;
    history.replaceState(null, '', framePageFor(href));
  }, 250);

  frame.addEventListener('load', () => {
    const appWindow = frame.contentWindow;
    if (appWindow !== null) onApp(appWindow, side);
  });
}
