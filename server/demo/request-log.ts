import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../sessions.js';

/** One service request as it reached the stand-in, for checking what the app sends. */
export interface LoggedRequest {
  at: number;
  method: string;
  /** Path without the query. */
  path: string;
  /** The query text after "?", as sent (still percent-encoded); null without "?". */
  query: string | null;
  contentType: string | null;
  hlToken: 'absent' | 'empty' | 'present';
  sessionCookie: boolean;
  /** The body as sent, with every password masked; null without a body. */
  body: string | null;
  status: number;
}

const MASK = '***';
const SECRET_FIELD = 'password';

/** A form field's name as the form parser reads it ("%70assword" and "pass+word" included). */
function formName(pair: string): string {
  const eq = pair.indexOf('=');
  return [...new URLSearchParams(`${eq === -1 ? pair : pair.slice(0, eq)}=`).keys()][0] ?? '';
}

function maskForm(body: string): string {
  return body
    .split('&')
    .map((pair) => {
      if (formName(pair) !== SECRET_FIELD) return pair;
      const eq = pair.indexOf('=');
      return `${eq === -1 ? pair : pair.slice(0, eq)}=${MASK}`;
    })
    .join('&');
}

/**
 * Below this depth a body is not walked: the app never nests more than a few levels, and a
 * hostile body of thousands of nested arrays must not cost a deep recursion.
 */
const MASK_DEPTH_LIMIT = 32;

/** `value` with every password masked; what lies deeper than the limit is masked whole. */
function maskParsed(value: unknown, found: { any: boolean }, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MASK_DEPTH_LIMIT) {
    found.any = true;
    return MASK;
  }
  if (Array.isArray(value)) return value.map((item) => maskParsed(item, found, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => {
      if (key !== SECRET_FIELD) return [key, maskParsed(inner, found, depth + 1)];
      found.any = true;
      return [key, MASK];
    }),
  );
}

/** A JSON string token at `at` (its opening quote), or up to the end of a body cut short. */
function stringToken(text: string, at: number): { end: number; value: string } {
  let i = at + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  const end = Math.min(i + 1, text.length);
  let value: string;
  try {
    value = JSON.parse(text.slice(at, i) + '"') as string;
  } catch {
    value = text.slice(at + 1, i);
  }
  return { end, value };
}

/** A member's colon, read where the name ends without copying the rest of the body. */
const COLON = /\s*:\s*/y;

/**
 * A body that claims to be JSON but does not parse: every member named "password" (in any
 * escaped spelling) has its value masked, up to the next comma or closing brace when it is not a string.
 */
function maskBrokenJson(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      out += text[i];
      i += 1;
      continue;
    }
    const key = stringToken(text, i);
    out += text.slice(i, key.end);
    i = key.end;
    COLON.lastIndex = i;
    const colon = COLON.exec(text);
    if (key.value !== SECRET_FIELD || colon === null) continue;
    out += colon[0];
    i += colon[0].length;
    if (text[i] === '"') {
      i = stringToken(text, i).end;
    } else {
      while (i < text.length && text[i] !== ',' && text[i] !== '}') i += 1;
    }
    out += `"${MASK}"`;
  }
  return out;
}

/**
 * Masks every password of a body, by the field as the service parses it, whatever its spelling
 * on the wire: form text, JSON, and bodies that are neither quite.
 */
export function redactPassword(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // Form text, or JSON cut short or broken: both readings are masked.
    return maskBrokenJson(maskForm(body));
  }
  const found = { any: false };
  const masked = maskParsed(parsed, found);
  return found.any ? JSON.stringify(masked) : body;
}

export function createRequestLog(capacity = 200) {
  const entries: LoggedRequest[] = [];
  return {
    record(request: FastifyRequest, reply: FastifyReply): void {
      const question = request.url.indexOf('?');
      const header = request.headers.hl_token;
      const token = Array.isArray(header) ? header[0] : header;
      entries.push({
        at: Date.now(),
        method: request.method,
        path: question === -1 ? request.url : request.url.slice(0, question),
        query: question === -1 ? null : request.url.slice(question + 1),
        contentType: request.headers['content-type'] ?? null,
        hlToken: token === undefined ? 'absent' : token === '' ? 'empty' : 'present',
        sessionCookie: request.cookies[SESSION_COOKIE] !== undefined,
        body: request.rawBody === undefined ? null : redactPassword(request.rawBody),
        status: reply.statusCode,
      });
      if (entries.length > capacity) entries.splice(0, entries.length - capacity);
    },
    /** The last `limit` requests (all that are kept without one), oldest first. */
    last(limit = capacity): LoggedRequest[] {
      return entries.slice(-limit);
    },
    clear(): void {
      entries.length = 0;
    },
  };
}

export type RequestLog = ReturnType<typeof createRequestLog>;
