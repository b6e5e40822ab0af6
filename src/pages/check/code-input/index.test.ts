/*
 * Checks the screen where a QR number is typed and its result page is opened, by button or by
 * Enter. The outcome is read in two places: the toasts collected by the mock and the navigations
 * recorded by the testing platform. An empty field must give one toast and no navigation; any
 * other tested entry must give one navigation and no toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getNavigations, mountScreen } from '@/platform/testing';
import Screen from './index.vue';

/**
 * The mock's closure keeps pushing to this same array, so it is emptied through `length` between
 * tests and not replaced.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => toasts.push(text), showAlert: vi.fn() }));

beforeEach(() => {
  toasts.length = 0;
});

/**
 * `null` leaves the field untouched, while '' sets it and fires its input event. Both lead to an
 * empty number, but by different paths through the screen.
 */
async function typeAndTap(typed: string | null) {
  const screen = await mountScreen(Screen);
  if (typed !== null) await screen.wrapper.find('input.code-field').setValue(typed);
  await screen.wrapper.find('button.hl-button').trigger('click');
  await flushPromises();
  return screen;
}

describe('QR number entry', () => {
  it('shows its title, back control, placeholder and button', async () => {
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.cu-bar-content').text()).toBe('稽查扫码');
    expect(wrapper.find('.cu-bar-back').exists()).toBe(true);
    expect(wrapper.find('input.code-field').attributes('placeholder')).toBe('请录入二维码编号');
    expect(wrapper.find('button.hl-button').text()).toBe('查看结果');
  });

  it.each([
    ['nothing typed', null],
    ['a field emptied again', ''],
  ])('asks for the number when %s', async (_case, typed) => {
    await typeAndTap(typed);
    expect(toasts).toEqual(['请录入二维码编号']);
    // The toast alone would not prove that the lookup was stopped, so the navigations are checked
    // too.
    expect(getNavigations()).toEqual([]);
  });

  it.each([
    ['a 20-character number', 'AB12CD34EF56GH78IJ90'],
    ['spaces only', '   '],
    ['a web address with "&" and "#"', 'https://trace.example.com/q?code=AB12&batch=7#label'],
    ['leading and trailing spaces', ' AB12 '],
  ])('opens the result with %s exactly as typed', async (_case, typed) => {
    await typeAndTap(typed);
    expect(toasts).toEqual([]);
    // The number has to survive as one query value. Unencoded, '&' would start another parameter
    // and '#' would cut the address off; encoded they are %26 and %23. Spaces are kept as well: '
    // AB12 ' arrives as %20AB12%20, and blanks alone count as a number.
    expect(getNavigations()).toEqual([`/pages/check/result?code=${encodeURIComponent(typed)}`]);
  });

  it('asks the keyboard for capitals, without correction, and looks the number up at Enter, untrimmed', async () => {
    const { wrapper } = await mountScreen(Screen);
    const field = wrapper.find('input.code-field');
    expect(field.attributes()).toMatchObject({ autocapitalize: 'characters', autocorrect: 'off', spellcheck: 'false', enterkeyhint: 'search' });
    await field.setValue(' AB12 ');
    // No button is tapped here, so the navigation can come only from the key. The surrounding
    // blanks show that this path does not trim either.
    await field.trigger('keydown', { key: 'Enter' });
    expect(getNavigations()).toEqual([`/pages/check/result?code=${encodeURIComponent(' AB12 ')}`]);
  });

  it('says what is missing at Enter in an empty field', async () => {
    const { wrapper } = await mountScreen(Screen);
    await wrapper.find('input.code-field').trigger('keydown', { key: 'Enter' });
    // Enter has to pass the same empty check as the button, with the same toast.
    expect(toasts).toEqual(['请录入二维码编号']);
    expect(getNavigations()).toEqual([]);
  });
});
