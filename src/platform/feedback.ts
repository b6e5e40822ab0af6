// Vant's toast and dialog with only the stylesheets they draw here. The icon
// font's stylesheet is left out on purpose: it is the largest piece of Vant's
// CSS and would fetch a font from a third-party server; the one icon the app
// shows in a toast is our own picture.
import { h } from 'vue';
import { showToast as showVantToast } from 'vant/es/toast';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import './feedback.css';
import { announce } from './announcer';
import successIcon from './success-icon.svg';

// The toast box itself is a picture of the message for sighted users: screen readers hear
// it through the live region, once, and it never takes focus.
const TOAST_ATTRS = { 'aria-hidden': 'true', tabindex: -1 };

export function toast(text: string, success: boolean): void {
  showVantToast({
    ...TOAST_ATTRS,
    ...(success ? { type: 'success', icon: successIcon, message: text } : { type: 'text', message: text }),
  });
  announce(text);
}

const ALERT_MESSAGE_ID = 'hl-alert-message';
// An alert, named by its message, that keeps the screen behind it out of reach while open.
const ALERT_ATTRS = { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': ALERT_MESSAGE_ID };

/** Runs a dialog that takes focus while it is open and hands it back to what had it. */
async function withFocusBack<T>(open: () => Promise<T>): Promise<T> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    return await open();
  } finally {
    if (before?.isConnected) before.focus({ preventScroll: true });
  }
}

const messageOf = (content: string) => () => h('span', { id: ALERT_MESSAGE_ID }, content);

export function alert(content: string): Promise<void> {
  // The dialog settles with "cancel" only when it is dismissed by leaving the
  // screen; the caller has nothing to do then either.
  return withFocusBack(() =>
    showDialog({ ...ALERT_ATTRS, message: messageOf(content) }).then(
      () => undefined,
      () => undefined,
    ),
  );
}

/** True when the user confirms; "取消", or leaving the screen, is false. */
export function confirm(content: string, confirmText: string): Promise<boolean> {
  return withFocusBack(() =>
    showConfirmDialog({
      ...ALERT_ATTRS,
      message: messageOf(content),
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
    }).then(
      () => true,
      () => false,
    ),
  );
}
