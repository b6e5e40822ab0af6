/*
 * Pins how loadSettings turns a plain environment object into settings: the defaults, the
 * conversion of units and lists, and the refusal of malformed values. Each case passes its own
 * object, so the variables of the process running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings } from './settings.js';

describe('loadSettings', () => {
  it('falls back on the demo defaults, also for empty values', () => {
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS);
    // An empty PORT must count as unset: Number('') is 0, which the port range would accept.
    expect(loadSettings({ PORT: '', INSPECTOR_PASSWORD: '' })).toEqual(DEFAULT_SETTINGS);
  });

  it('reads every setting from its environment variable', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '9090',
      DATA_DIR: '/srv/helan',
      WECHAT_APP_ID: 'wx1',
      WECHAT_JSAPI_TICKET: 'ticket',
      INSPECTOR_USERNAME: 'zhang',
      INSPECTOR_PASSWORD: 'pw',
      DEMO_DEALER_TOKEN: 'dt',
      DEMO_INSPECTOR_TOKEN: 'it',
      DEMO_AGENT_ID: '77',
      NFC_TAG_KEY: 'k',
      SIMULATORS: 'off',
      SESSION_TTL_MINUTES: '30',
      SESSION_LIFETIME_DAYS: '3',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
    });
    // Minutes and days come out as milliseconds, so 30 becomes 1,800,000. production stays false
    // because NODE_ENV is not given.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9090,
      dataDir: '/srv/helan',
      wechatAppId: 'wx1',
      wechatJsapiTicket: 'ticket',
      inspectorUsername: 'zhang',
      inspectorPassword: 'pw',
      demoDealerToken: 'dt',
      demoInspectorToken: 'it',
      demoAgentId: '77',
      nfcTagKey: 'k',
      simulators: false,
      sessionTtlMs: 30 * 60 * 1000,
      sessionLifetimeMs: 3 * 24 * 60 * 60 * 1000,
      production: false,
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      scanRecordDelayMs: 0,
    });
  });

  // 80a fails the digits check, 70000 exceeds 65535, and both zeros fall below the minimum of 1.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SIMULATORS: 'maybe' }, /SIMULATORS/],
    [{ SESSION_TTL_MINUTES: '0' }, /SESSION_TTL_MINUTES/],
    [{ SESSION_LIFETIME_DAYS: '0' }, /SESSION_LIFETIME_DAYS/],
  ])('refuses %o, naming the setting', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });
});
