import { showToast } from '@/platform/toast';

export interface SubmissionTexts {
  succeeded: string;
  /** The toast of a failure, or how to word it from the failure. */
  failed: string | ((failure: unknown) => string);
}

/**
 * One submission of a dealer page under its busy flag: the button stays disabled from the
 * start until the service's answer (and the page's reload after a success) is in.
 */
export async function submitWhileBusy(
  page: { disabled: boolean },
  send: () => Promise<unknown>,
  texts: SubmissionTexts,
  afterSuccess: () => Promise<void>,
): Promise<void> {
  page.disabled = true;
  try {
    await send();
  } catch (failure) {
    showToast(typeof texts.failed === 'string' ? texts.failed : texts.failed(failure));
    page.disabled = false;
    return;
  }
  showToast(texts.succeeded);
  await afterSuccess();
  page.disabled = false;
}
