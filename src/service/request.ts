/**
 * The one request client of the app. It picks the service address by host, adds the
 * session token, encodes the login form and GET queries, unwraps the response envelope
 * and turns failures into a rejection, a toast, or, for an expired session, an emptied
 * storage. Only the catalogue imports it, and only screens that call the service import
 * the catalogue: the HTTP library (ky, over the web view's own `fetch`) comes with the first
 * of them, fetched beside its code, and never with the entry page.
 */
import './object-has-own';
import ky, { isHTTPError, type KyInstance } from 'ky';
import { log } from '@/platform/log';
import { navigateTo } from '@/platform/navigation';
import { clearStorage, getStorage } from '@/platform/storage';
import { showToast } from '@/platform/toast';
import { isWechat } from '@/platform/host';
import { serviceBaseUrl } from './base-url';
import { sendsIdempotencyKey } from './idempotency';
import { isRecord, toText } from './decode';
import { serialize } from './query';
import type { RequestDescriptor } from './types';

/** Paths whose answers come without the envelope and are handed over as received. */
const BYPASS_PATHS: readonly string[] = ['/regions'];

const JSON_CONTENT_TYPE = 'application/json';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const REDACTED = '***';

/** What a rejection says about the request that failed; secrets are masked. */
export interface FailedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Rejection for an exchange that failed without a usable envelope. It has no `excMsg`:
 * the client has already told the user what there is to tell.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  /** HTTP status; 0 when no answer came at all. */
  readonly status: number;
  readonly body: unknown;
  readonly request: FailedRequest;

  constructor(status: number, body: unknown, request: FailedRequest) {
    super(status === 0 ? `${request.method} ${request.url}: no answer` : `${request.method} ${request.url}: status ${status}`);
    this.status = status;
    this.body = body;
    this.request = request;
  }
}

interface Client {
  http: KyInstance;
  baseURL: string;
  wechat: boolean;
}

let client: Client | null = null;

function getClient(): Client {
  if (client) return client;
  // The host is decided once, when the client comes into being.
  const wechat = isWechat();
  const baseURL = serviceBaseUrl(wechat);
  log('dev');
  client = {
    wechat,
    baseURL,
    // No time-out and no retry of the client's own: a request is sent once and waits for its answer.
    http: ky.create({ credentials: 'include', timeout: false, retry: 0 }),
  };
  return client;
}

/** Form text of the login: names as they are, values percent-encoded, empty values kept. */
function formText(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&');
}

function encodeBody(data: RequestDescriptor['data'], loginPath: boolean): string | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  return loginPath ? formText(data) : JSON.stringify(data);
}

function redactForm(body: string): string {
  return body
    .split('&')
    .map((pair) => (pair.split('=')[0] === 'password' ? `password=${REDACTED}` : pair))
    .join('&');
}

interface SentRequest {
  method: string;
  /** The full address, base URL included. */
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  loginPath: boolean;
}

function describeRequest(sent: SentRequest): FailedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(sent.headers)) {
    headers[name] = name.toLowerCase() === 'hl_token' ? REDACTED : value;
  }
  const described: FailedRequest = { method: sent.method, url: sent.url, headers };
  if (sent.body !== undefined) described.body = sent.loginPath ? redactForm(sent.body) : sent.body;
  return described;
}

/** The answer's body as JSON where it parses, else as the text it is (an HTML error page). */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return text;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed;
  } catch {
    return text;
  }
}

function failureMessage(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' ? body.message : '';
}

/** An error answer still carries the service's own verdict when its `excCode` is set and not 0. */
function carriesVerdict(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const code = body.excCode;
  return code !== undefined && code !== null && code !== '' && Number(code) !== 0;
}

/**
 * Resolves with the payload as the service sent it, unread: the catalogue's callers hand it
 * to the decode module before they rely on its shape.
 */
export async function globalRequest(d: RequestDescriptor): Promise<unknown> {
  const c = getClient();

  const method = d.method.toUpperCase();
  const loginPath = d.url.includes('/login');
  const headers: Record<string, string> = {
    'Content-Type': !c.wechat && loginPath ? FORM_CONTENT_TYPE : JSON_CONTENT_TYPE,
  };
  // Read for every request: a 401 elsewhere may have emptied the storage meanwhile.
  const token = toText(getStorage('token'));
  if (token !== '') headers.hl_token = token;
  if (d.idempotencyKey !== undefined && sendsIdempotencyKey()) headers['Idempotency-Key'] = d.idempotencyKey;

  let url = d.url;
  let body: string | undefined;
  if (method === 'GET') {
    // A path that already holds a query is sent as it is, and its data is not sent.
    if (!url.includes('?')) url += serialize(isRecord(d.data) ? d.data : undefined);
  } else {
    body = encodeBody(d.data, loginPath);
  }

  const sent: SentRequest = { method, url: c.baseURL + url, headers, body, loginPath };
  let payload: unknown;
  try {
    payload = await readBody(await c.http(sent.url, { method, headers, body }));
  } catch (error) {
    throw await handleFailure(error, c.wechat, sent);
  }

  if (BYPASS_PATHS.includes(d.url.split('?')[0])) return payload;
  if (isRecord(payload) && payload.excCode === 200) return payload.excData;
  throw payload;
}

async function handleFailure(error: unknown, wechat: boolean, sent: SentRequest): Promise<unknown> {
  const request = describeRequest(sent);
  // Anything but an error status means no answer came: refused, broken off, or unreadable.
  const answer = isHTTPError(error) ? error.response : undefined;
  if (answer === undefined) {
    // No answer came: the service cannot be blamed for what the network lost.
    showToast('网络连接失败，请检查网络');
    return new HttpFailure(0, undefined, request);
  }

  const data = await readBody(answer).catch(() => undefined);
  const failure = new HttpFailure(answer.status, data, request);
  if (answer.status === 401) {
    clearStorage();
    if (wechat) {
      showToast('登录超时');
    } else if (sent.loginPath) {
      const message = failureMessage(data);
      if (message !== '') showToast(message);
    } else {
      // From the inspection screens this is the inspector login; elsewhere it names no screen.
      void navigateTo('login').catch(() => undefined);
    }
    return failure;
  }

  if (carriesVerdict(data)) return data;
  showToast('服务器异常');
  return failure;
}
