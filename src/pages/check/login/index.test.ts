/*
 * Checks the inspector's login from the two fields to the service call and what follows it. The
 * mocks share `host`, which collects the toasts and the console lines and supplies the login's
 * answer. A success must give a toast and open the scan entry; a refusal must leave only a log
 * line and the fields as typed. The password is followed through the log in particular, since a
 * rejection may carry the request that held it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getNavigations, mountScreen } from '@/platform/testing';
import Screen from './index.vue';

const host = vi.hoisted(() => ({ toasts: [] as string[], login: vi.fn(), logLines: [] as string[] }));
vi.mock('@/platform/toast', () => ({ showToast: (text: string) => host.toasts.push(text), showAlert: vi.fn() }));
vi.mock('@/service/api', () => ({ login: host.login }));

/**
 * Contains '&' and '=', which URL encoding turns into %26 and %3D. The raw and encoded forms
 * therefore differ, and a leak of either can be told apart.
 */
const password = 'Secr3t&pa=ss';

beforeEach(() => {
  host.toasts = [];
  host.logLines = [];
  host.login.mockReset().mockResolvedValue({ username: 'inspector', realName: '张三' });
  // Parts that are not strings are written out as JSON, so a password nested inside a logged
  // object would appear in the line and be found.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    host.logLines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
  });
});

/**
 * An empty argument leaves its field untouched. The fields are returned so that a test can read
 * what they hold after the attempt.
 */
async function fillAndTap(username: string, secret: string) {
  const screen = await mountScreen(Screen);
  const [nameField, passwordField] = screen.wrapper.findAll('input.login-field');
  if (username !== '') await nameField.setValue(username);
  if (secret !== '') await passwordField.setValue(secret);
  await screen.wrapper.find('button.hl-button').trigger('click');
  await flushPromises();
  return { ...screen, nameField, passwordField };
}

describe('inspector login', () => {
  it('shows its title without a back control, the two fields and the button', async () => {
    const { wrapper } = await mountScreen(Screen);
    expect(wrapper.find('.cu-bar-content').text()).toBe('登录页');
    expect(wrapper.find('.cu-bar-back').exists()).toBe(false);
    const fields = wrapper.findAll('input.login-field');
    expect(fields.map((f) => [f.attributes('type'), f.attributes('placeholder')])).toEqual([
      ['text', '请输入用户名'],
      ['password', '请输入密码'],
    ]);
    expect(wrapper.find('button.hl-button').text()).toBe('稽查人员登录');
  });

  it.each([
    ['both fields empty', '', '', '请输入用户名'],
    ['the password alone', '', password, '请输入用户名'],
    ['the user name alone', 'inspector', '', '请输入密码'],
  ])('with %s reports only the first missing field', async (_case, username, secret, toast) => {
    await fillAndTap(username, secret);
    // The name is checked before the password: with both missing, a single toast asks for the
    // name.
    expect(host.toasts).toEqual([toast]);
    expect(host.login).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain name', 'inspector'],
    ['a name of spaces only', '   '],
    ['a name with spaces around it', ' 张三 '],
  ])('logs in with %s exactly as typed and opens the scan entry above', async (_case, username) => {
    await fillAndTap(username, password);
    // Only an empty name is refused. Blanks, alone or around a name, reach the service unchanged.
    expect(host.login).toHaveBeenCalledWith({ username, password });
    expect(host.toasts).toEqual(['登录成功']);
    expect(getNavigations()).toEqual(['/pages/check/index']);
  });

  it.each([
    ['a refusal inside an envelope', { excCode: 403, excMsg: '用户名或密码错误' }],
    ['an HTTP failure', Object.assign(new Error('POST /serviceTrace/login: status 401'), { status: 401, request: { body: `username=inspector&password=${password}` } })],
    ['a failure carrying what was sent', { config: { data: `password=${encodeURIComponent(password)}` }, message: 'Network Error' }],
    ['no answer at all', Object.assign(new Error('POST /serviceTrace/login: no answer'), { status: 0 })],
  ])('writes %s to the log without the password and stays as it was', async (_case, failure) => {
    // Each failure takes a different shape. In `describeLoginFailure` the envelope becomes 'login
    // failed: excCode 403, excMsg …', and the one with `config` contributes only its message,
    // 'login failed: Network Error'; the request data beside it is left out.
    host.login.mockRejectedValue(failure);
    const { nameField, passwordField } = await fillAndTap('inspector', password);
    expect(host.logLines.filter((line) => line.startsWith('login failed'))).toHaveLength(1);
    // Looks through all captured lines, not just the one starting with 'login failed', so a second
    // log call that prints the raw failure is caught as well.
    for (const line of host.logLines) {
      expect(line).not.toContain(password);
      // One of the failures holds the password only in its encoded form, which the check for the
      // raw text would miss.
      expect(line).not.toContain(encodeURIComponent(password));
    }
    expect(host.toasts).toEqual([]);
    expect(getNavigations()).toEqual([]);
    // Both fields keep their content, so the inspector can correct one of them and try again.
    expect((nameField.element as HTMLInputElement).value).toBe('inspector');
    expect((passwordField.element as HTMLInputElement).value).toBe(password);
  });

  it.each([0, 1])('logs in at Enter in field %i, once', async (index) => {
    const screen = await mountScreen(Screen);
    const fields = screen.wrapper.findAll('input.login-field');
    await fields[0].setValue('inspector');
    await fields[1].setValue(password);
    // Both fields are filled beforehand, so Enter in the name field can log in too.
    await fields[index].trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // The exact count would catch one key press starting the login twice, for example through two
    // handlers.
    expect(host.login).toHaveBeenCalledTimes(1);
    expect(host.login).toHaveBeenCalledWith({ username: 'inspector', password });
    expect(host.toasts).toEqual(['登录成功']);
  });
});
