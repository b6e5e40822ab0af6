import { showToast as showVantToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  icon?: 'success';
}

/** A short message over the screen; text only unless the success icon is asked for. */
export function showToast(text: string, options: ToastOptions = {}): void {
  showVantToast(options.icon === 'success' ? { type: 'success', message: text } : { type: 'text', message: text });
}

/** An alert dialog with one confirm button; resolves when it is confirmed. */
export async function showAlert(content: string): Promise<void> {
  // The dialog settles with "cancel" only when it is dismissed by leaving the
  // screen; the caller has nothing to do then either.
  await showDialog({ message: content }).catch(() => undefined);
}
