// Vant's toast and dialog with only the stylesheets they draw here. The icon
// font's stylesheet is left out on purpose: it is the largest piece of Vant's
// CSS and would fetch a font from a third-party server; the one icon the app
// shows in a toast is our own picture.
import { showToast as showVantToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import './feedback.css';
import successIcon from './success-icon.svg';

export function toast(text: string, success: boolean): void {
  showVantToast(success ? { type: 'success', icon: successIcon, message: text } : { type: 'text', message: text });
}

export async function alert(content: string): Promise<void> {
  // The dialog settles with "cancel" only when it is dismissed by leaving the
  // screen; the caller has nothing to do then either.
  await showDialog({ message: content }).catch(() => undefined);
}
