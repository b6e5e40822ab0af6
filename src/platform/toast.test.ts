import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant/es/toast';
import { closeDialog } from 'vant/es/dialog';
import { flushPromises } from '@vue/test-utils';
import { showAlert, showToast } from './toast';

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
    await vi.waitFor(() => expect(toast()).not.toBeNull());
    expect(toast()?.textContent).toBe('提交成功');
    expect(toast()?.classList.contains('van-toast--text')).toBe(true);
    expect(toast()?.querySelector('.van-toast__icon')).toBeNull();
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
});
