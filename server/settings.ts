/**
 * Settings of the stand-in service, read from the environment.
 * Every secret has a demo default so that `npm start` works out of the box;
 * none of them is ever written to a log line or an answer. A production start
 * (`NODE_ENV=production`) serves no demo pieces and refuses the demo secrets.
 */

import { isIP } from 'node:net';
import { Credentials, PASSWORD_LENGTH, USERNAME_LENGTH } from './credentials.js';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite data file. */
  dataDir: string;
  wechatAppId: string;
  wechatJsapiTicket: string;
  inspectorUsername: string;
  inspectorPassword: string;
  /** Standing `hl_token` of the demo dealer, as its WeChat launch address carries it. */
  demoDealerToken: string;
  /** Standing `hl_token` of the demo inspector inside WeChat. */
  demoInspectorToken: string;
  /** Dealer identity of the demo dealer (`agentId` of its launch address). */
  demoAgentId: string;
  /** Master key from which each NFC tag's own key is derived. */
  nfcTagKey: string;
  /** Serve the host simulators, the demo start page and the test hooks. */
  simulators: boolean;
  /** Idle time after which a session expires. */
  sessionTtlMs: number;
  /** Time after its opening at which a session ends, however busy it has been. */
  sessionLifetimeMs: number;
  /** A production start: no simulators, test hooks, demo page or demo sessions, and no demo secrets. */
  production: boolean;
  /**
   * The proxies believed about the client's address and protocol (`X-Forwarded-*`): their
   * addresses, CIDR ranges or the names `loopback`, `linklocal`, `uniquelocal`; none when empty.
   */
  trustProxy: string[];
  /** Delay before each scanned code is answered, as from a distant service; 0 but in the scan-loop bench. */
  scanRecordDelayMs: number;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: 'data',
  wechatAppId: 'wx5f2c8a9d1b3e4f60',
  wechatJsapiTicket: 'demo-jsapi-ticket-4b8d2f1a',
  inspectorUsername: 'inspector',
  inspectorPassword: 'helan-demo-pass',
  demoDealerToken: 'demo-dealer-token-7c1e',
  demoInspectorToken: 'demo-inspector-token-3a9f',
  demoAgentId: '10086',
  nfcTagKey: 'helan-demo-nfc-master-key',
  simulators: true,
  sessionTtlMs: 2 * 60 * 60 * 1000,
  sessionLifetimeMs: 7 * 24 * 60 * 60 * 1000,
  production: false,
  trustProxy: [],
  scanRecordDelayMs: 0,
};

/** The secrets a production start uses, by the variable that sets each. */
const PRODUCTION_SECRETS = {
  WECHAT_JSAPI_TICKET: 'wechatJsapiTicket',
  INSPECTOR_PASSWORD: 'inspectorPassword',
  NFC_TAG_KEY: 'nfcTagKey',
} as const satisfies Record<string, keyof Settings>;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The shortest inspector password a production start accepts. */
const MIN_PRODUCTION_PASSWORD_LENGTH = 12;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new Error(`${name} must be on or off`);
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new Error(`${name} must lie between ${min} and ${max}`);
  return n;
}

/** The named ranges that the proxy check knows besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

const PROXY_FORMS =
  'TRUST_PROXY must be off or a comma-separated list of the proxies in front: addresses, CIDR ranges (10.0.0.0/8) ' +
  'or loopback, linklocal, uniquelocal. "on" and hop counts are refused: they cannot tell a proxy from a client ' +
  'that reaches the service directly and writes X-Forwarded-For itself';

/** An address, or an address with its prefix length (203.0.113.0/24, 2001:db8::/32). */
function isProxyRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function proxyTrust(env: Env): Settings['trustProxy'] {
  const value = env.TRUST_PROXY?.trim();
  if (value === undefined || value === '' || /^(0|false|off|no)$/i.test(value)) return [];
  const entries = value.split(',').map((entry) => entry.trim());
  if (!entries.every(isProxyRange)) throw new Error(PROXY_FORMS);
  return entries;
}

export function loadSettings(env: Env = process.env): Settings {
  const d = DEFAULT_SETTINGS;
  const production = env.NODE_ENV === 'production';
  // A production start never serves the demo pieces; asking for them there is a mistake.
  const simulators = flag(env, 'SIMULATORS', !production);
  if (production && simulators) throw new Error('SIMULATORS cannot be on when NODE_ENV is production');
  return {
    host: text(env, 'HOST', d.host),
    port: wholeNumber(env, 'PORT', d.port, 0, 65535),
    dataDir: text(env, 'DATA_DIR', d.dataDir),
    wechatAppId: text(env, 'WECHAT_APP_ID', d.wechatAppId),
    wechatJsapiTicket: text(env, 'WECHAT_JSAPI_TICKET', d.wechatJsapiTicket),
    inspectorUsername: text(env, 'INSPECTOR_USERNAME', d.inspectorUsername),
    inspectorPassword: text(env, 'INSPECTOR_PASSWORD', d.inspectorPassword),
    demoDealerToken: text(env, 'DEMO_DEALER_TOKEN', d.demoDealerToken),
    demoInspectorToken: text(env, 'DEMO_INSPECTOR_TOKEN', d.demoInspectorToken),
    demoAgentId: text(env, 'DEMO_AGENT_ID', d.demoAgentId),
    nfcTagKey: text(env, 'NFC_TAG_KEY', d.nfcTagKey),
    simulators,
    sessionTtlMs: wholeNumber(env, 'SESSION_TTL_MINUTES', d.sessionTtlMs / 60000, 1, 7 * 24 * 60) * 60000,
    sessionLifetimeMs: wholeNumber(env, 'SESSION_LIFETIME_DAYS', d.sessionLifetimeMs / DAY_MS, 1, 90) * DAY_MS,
    production,
    trustProxy: proxyTrust(env),
    scanRecordDelayMs: d.scanRecordDelayMs,
  };
}

/**
 * Refuses a production start that would run with a demo piece or a demo secret. The message
 * names the setting, never its value.
 */
export function checkProductionSettings(settings: Settings): void {
  if (!settings.production) return;
  if (settings.simulators) throw new Error('SIMULATORS cannot be on when NODE_ENV is production');
  for (const [name, key] of Object.entries(PRODUCTION_SECRETS)) {
    // A demo value pasted with a stray blank is still the demo value.
    if (settings[key].trim() === DEFAULT_SETTINGS[key]) {
      throw new Error(`NODE_ENV is production but ${name} still holds its demo value: set ${name} first`);
    }
  }
  if (/^\p{White_Space}*$/u.test(settings.inspectorPassword)) {
    throw new Error('NODE_ENV is production but INSPECTOR_PASSWORD is only blanks');
  }
  if ([...settings.inspectorPassword].length < MIN_PRODUCTION_PASSWORD_LENGTH) {
    throw new Error(`NODE_ENV is production but INSPECTOR_PASSWORD is shorter than ${MIN_PRODUCTION_PASSWORD_LENGTH} characters`);
  }
  checkLoginAccepts(settings);
}

/** Refuses an inspector account that the login would refuse as malformed, naming the setting. */
function checkLoginAccepts(settings: Settings): void {
  const result = Credentials.safeParse({ username: settings.inspectorUsername, password: settings.inspectorPassword });
  if (result.success) return;
  const [name, { min, max }] =
    result.error.issues[0].path[0] === 'username' ? ['INSPECTOR_USERNAME', USERNAME_LENGTH] : ['INSPECTOR_PASSWORD', PASSWORD_LENGTH];
  throw new Error(`NODE_ENV is production but ${name} is not what the login accepts: ${min} to ${max} characters`);
}

/**
 * Refuses demo settings that would clash with the demo data: the demo dealer cannot take the
 * identity the demo data gives another dealer.
 */
export function checkDemoSettings(settings: Settings, seededDealerIds: readonly string[]): void {
  if (seededDealerIds.includes(settings.demoAgentId)) {
    throw new Error(`DEMO_AGENT_ID must not be ${settings.demoAgentId}: the demo data gives that dealer identity to another dealer`);
  }
}
