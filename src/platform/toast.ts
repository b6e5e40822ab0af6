export interface ToastOptions {
  icon?: 'success';
}

// The toast and dialog code loads with the first message, not with the first
// screen: most screens never show one before the user acts.
let feedback: Promise<typeof import('./feedback')> | undefined;
function loadFeedback(): Promise<typeof import('./feedback')> {
  feedback ??= import('./feedback').catch((error: unknown) => {
    feedback = undefined;
    throw error;
  });
  return feedback;
}

/** A short message over the screen; text only unless the success icon is asked for. */
export function showToast(text: string, options: ToastOptions = {}): void {
  loadFeedback().then(
    (m) => m.toast(text, options.icon === 'success'),
    () => undefined,
  );
}

/** An alert dialog with one confirm button; resolves when it is confirmed. */
export async function showAlert(content: string): Promise<void> {
  const m = await loadFeedback().catch(() => undefined);
  await m?.alert(content);
}

/** A question the user confirms or cancels; resolves true only when confirmed. */
export async function showConfirm(content: string): Promise<boolean> {
  const m = await loadFeedback().catch(() => undefined);
  return m ? m.confirm(content) : false;
}
