import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, TEST_SETTINGS, type Envelope, type TestServer } from './test-server.js';

const WINDOW_MS = 60_000;

function form(username: string, password: string): string {
  return new URLSearchParams({ username, password, appId: 'app001' }).toString();
}

describe('the inspector login limit', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ loginLimit: { perName: 3, perAddress: 5, windowMs: WINDOW_MS }, settings: { trustProxy: true } });
  });
  afterAll(() => s.close());
  afterEach(async () => {
    vi.useRealTimers();
    await s.reset();
  });

  const login = (username: string, password: string, address = '203.0.113.1') =>
    s.call<Envelope>('POST', '/serviceTrace/login', {
      body: form(username, password),
      contentType: 'application/x-www-form-urlencoded',
      headers: { 'x-forwarded-for': address },
    });

  it('refuses a user name with 429 after its failures, and lets the right password in once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { inspectorUsername: name, inspectorPassword: password } = TEST_SETTINGS;
    expect((await login(name, password)).status).toBe(200);
    for (let i = 0; i < 3; i += 1) expect((await login(name, 'wrong', `198.51.100.${i}`)).status).toBe(401);
    const refused = await login(name, password, '198.51.100.9');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ excCode: 429, excMsg: expect.stringContaining('登录失败次数过多') });
    // Another user name from the same addresses is not held up.
    expect((await login('someone-else', 'wrong', '198.51.100.0')).status).toBe(401);

    vi.setSystemTime(Date.now() + WINDOW_MS + 1);
    expect((await login(name, password)).status).toBe(200);
  });

  it('refuses a client address after its failures, whatever the user name', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login(`name-${i}`, 'wrong')).status).toBe(401);
    expect((await login(TEST_SETTINGS.inspectorUsername, TEST_SETTINGS.inspectorPassword)).status).toBe(429);
    expect((await login(TEST_SETTINGS.inspectorUsername, TEST_SETTINGS.inspectorPassword, '203.0.113.2')).status).toBe(200);
  });

  it('counts no successful login', async () => {
    for (let i = 0; i < 6; i += 1) {
      expect((await login(TEST_SETTINGS.inspectorUsername, TEST_SETTINGS.inspectorPassword)).status).toBe(200);
    }
  });
});
