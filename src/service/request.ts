/**
 * The one request client of the app. It picks the service address by host, adds the
 * session token, encodes the login form and GET queries, unwraps the response envelope
 * and turns failures into a rejection, a toast, or, for an expired session, an emptied
 * storage. Only the catalogue imports it, and only screens that call the service import
 * the catalogue: the HTTP library comes with the first of them, fetched beside its code,
 * and never with the entry page.
 */
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { log } from '@/platform/log';
import { navigateTo } from '@/platform/navigation';
import { clearStorage, getStorage } from '@/platform/storage';
import { showToast } from '@/platform/toast';
import { isWechat } from '@/platform/host';
import { serviceBaseUrl } from './base-url';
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
  http: AxiosInstance;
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
    http: axios.create({
      baseURL,
      withCredentials: true,
      timeout: 0,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      // Bodies are encoded here, before they reach the library: texts go unchanged.
      transformRequest: [(data: unknown) => data],
    }),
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

function describeRequest(error: AxiosError, method: string, url: string, body: string | undefined, loginPath: boolean): FailedRequest {
  const headers: Record<string, string> = {};
  const sent = error.config?.headers?.toJSON() ?? {};
  for (const [name, value] of Object.entries(sent)) {
    if (value === undefined || value === null) continue;
    headers[name] = name.toLowerCase() === 'hl_token' ? REDACTED : String(value);
  }
  const described: FailedRequest = { method, url: error.config ? `${error.config.baseURL ?? ''}${url}` : url, headers };
  if (body !== undefined) described.body = loginPath ? redactForm(body) : body;
  return described;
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

export async function globalRequest<T>(d: RequestDescriptor): Promise<T> {
  const c = getClient();

  const method = d.method.toUpperCase();
  const loginPath = d.url.includes('/login');
  const headers: Record<string, string> = {
    'Content-Type': !c.wechat && loginPath ? FORM_CONTENT_TYPE : JSON_CONTENT_TYPE,
  };
  // Read for every request: a 401 elsewhere may have emptied the storage meanwhile.
  const token = toText(getStorage('token'));
  if (token !== '') headers.hl_token = token;

  let url = d.url;
  let body: string | undefined;
  if (method === 'GET') {
    // A path that already holds a query is sent as it is, and its data is not sent.
    if (!url.includes('?')) url += serialize(isRecord(d.data) ? d.data : undefined);
  } else {
    body = encodeBody(d.data, loginPath);
  }

  let response: AxiosResponse<unknown>;
  try {
    // The HTTP library drops the content type of a request without data; the empty text keeps it.
    response = await c.http.request<unknown>({ url, method, headers, data: body ?? '' });
  } catch (error) {
    throw handleFailure(error as AxiosError, c.wechat, { method, url, body, loginPath });
  }

  const payload = response.data;
  if (BYPASS_PATHS.includes(d.url.split('?')[0])) return payload as T;
  if (isRecord(payload) && payload.excCode === 200) return payload.excData as T;
  throw payload;
}

function handleFailure(
  error: AxiosError,
  wechat: boolean,
  sent: { method: string; url: string; body: string | undefined; loginPath: boolean },
): unknown {
  const request = describeRequest(error, sent.method, sent.url, sent.body, sent.loginPath);
  const answer = error.response;
  if (!answer) {
    showToast('服务器异常');
    return new HttpFailure(0, undefined, request);
  }

  const failure = new HttpFailure(answer.status, answer.data, request);
  if (answer.status === 401) {
    clearStorage();
    if (wechat) {
      showToast('登录超时');
    } else if (sent.loginPath) {
      const message = failureMessage(answer.data);
      if (message !== '') showToast(message);
    } else {
      // From the inspection screens this is the inspector login; elsewhere it names no screen.
      void navigateTo('login').catch(() => undefined);
    }
    return failure;
  }

  if (carriesVerdict(answer.data)) return answer.data;
  showToast('服务器异常');
  return failure;
}
