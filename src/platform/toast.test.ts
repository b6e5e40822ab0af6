import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant/es/toast';
import { closeDialog } from 'vant/es/dialog';
import { flushPromises } from '@vue/test-utils';
import { showAlert, showConfirm, showToast } from './toast';

// The first message fetches the toast and dialog code; on a busy machine that import alone
// can outlast a case's wait, so it is loaded before the cases.
beforeAll(async () => {
  await import('./feedback');
});

afterEach(() => {
  closeToast(true);
  closeDialog();
});

// The newest toast: an earlier one may still be fading out.
const toast = (): HTMLElement | null => [...document.querySelectorAll<HTMLElement>('.van-toast')].pop() ?? null;

describe('showToast', () => {
  it('shows the text alone', async () => {
    showToast('提交成功');
    // The first message fetches the toast code: give it time on a busy machine.
    await vi.waitFor(() => expect(toast()).not.toBeNull(), { timeout: 5000 });
    expect(toast()?.textContent).toBe('提交成功');
    expect(toast()?.classList.contains('van-toast--text')).toBe(true);
    expect(toast()?.querySelector('.van-toast__icon')).toBeNull();
  });

  it('is read out through the live region, while the drawn box stays out of the reading and of the focus', async () => {
    showToast('服务器异常');
    await vi.waitFor(() => expect(document.querySelector('[role="status"]')?.textContent).toBe('服务器异常'));
    expect(toast()?.getAttribute('aria-hidden')).toBe('true');
    expect(toast()?.getAttribute('tabindex')).toBe('-1');
  });

  it('shows the success icon when asked for', async () => {
    showToast('登录成功', { icon: 'success' });
    await vi.waitFor(() => expect(toast()?.textContent).toContain('登录成功'));
    expect(toast()?.querySelector('.van-toast__icon')).not.toBeNull();
    expect(toast()?.textContent).toContain('登录成功');
  });
});

describe('showAlert', () => {
  it('shows the message with one confirm button and resolves when it is confirmed', async () => {
    let confirmed = false;
    void showAlert('版本过低请升级').then(() => (confirmed = true));
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')).not.toBeNull());
    const dialog = document.querySelector('.van-dialog');
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('版本过低请升级');
    const buttons = dialog?.querySelectorAll('button') ?? [];
    expect(buttons).toHaveLength(1);
    expect(confirmed).toBe(false);

    (buttons[0] as HTMLButtonElement).click();
    await flushPromises();
    expect(confirmed).toBe(true);
  });

  it('is an alert dialog named by its message, and gives focus back to what had it', async () => {
    const trigger = document.body.appendChild(document.createElement('button'));
    trigger.focus();
    const done = showAlert('版本过低请升级');
    // The dialog box is kept between alerts: the new one is open once the dialog code is in.
    await flushPromises();
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
    const name = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    expect(name?.textContent).toBe('版本过低请升级');
    expect(dialog.getAttribute('aria-modal')).toBe('true');

    dialog.querySelector('button')!.click();
    await done;
    expect(document.activeElement).toBe(trigger);
    trigger.remove();
  });
});

describe('showConfirm', () => {
  it.each([
    ['the confirm button', '.van-dialog__confirm', true],
    ['"取消"', '.van-dialog__cancel', false],
  ])('answers %s with %s, as an alert dialog named by its message that gives focus back', async (_case, button, answer) => {
    const trigger = document.body.appendChild(document.createElement('button'));
    trigger.focus();
    const asked = showConfirm('已填写的内容尚未保存，确定放弃？', '放弃');
    // The dialog box is kept between dialogs: the new one is open once the dialog code is in.
    await flushPromises();
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('放弃');
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('已填写的内容尚未保存，确定放弃？');
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('取消');

    dialog.querySelector<HTMLButtonElement>(button)!.click();
    expect(await asked).toBe(answer);
    expect(document.activeElement).toBe(trigger);
    trigger.remove();
  });
});
