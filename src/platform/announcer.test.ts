/*
 * Checks the live region's timing with fake timers: it is emptied at once and filled only after
 * the delay. The region stays in the page between cases, so each one looks at the text right after
 * its own call or after the delay has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_DELAY_MS, announce } from './announcer';

const region = () => document.querySelector<HTMLElement>('[role="status"][aria-live="polite"]');

afterEach(() => vi.useRealTimers());

describe('announce', () => {
  // The second message must reuse the element made for the first, hence the count of one at the
  // end.
  it('puts one polite region in place first and writes the text into it a moment later', () => {
    vi.useFakeTimers();
    announce('提交成功');
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region()?.textContent).toBe('提交成功');
    expect(region()?.getAttribute('aria-atomic')).toBe('true');

    announce('提交失败');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(document.querySelectorAll('[role="status"][aria-live="polite"]')).toHaveLength(1);
    expect(region()?.textContent).toBe('提交失败');
  });

  it('empties the region before the same text again, so it is read again', () => {
    vi.useFakeTimers();
    announce('服务器异常');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    announce('服务器异常');
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region()?.textContent).toBe('服务器异常');
  });

  // The second call clears the first one's timer, so 登录成功 is never written.
  it('of two quick messages reads the last', () => {
    vi.useFakeTimers();
    announce('登录成功');
    announce('登录超时');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region()?.textContent).toBe('登录超时');
  });
});
