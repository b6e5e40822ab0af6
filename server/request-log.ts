import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from './sessions.js';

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
  /** The body as sent, with a login password masked; null without a body. */
  body: string | null;
  status: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}

const MASK = '***';

/** Masks the password of a login form or JSON body. */
export function redactPassword(body: string): string {
  const trimmed = body.trimStart();
  if (trimmed.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed !== null && typeof parsed === 'object' && 'password' in parsed) {
        return JSON.stringify({ ...parsed, password: MASK });
      }
      return body;
    } catch {
      return body.replace(/("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
    }
  }
  return body.replace(/(^|&)password=[^&]*/g, `$1password=${MASK}`);
}

export function createRequestLog(capacity = 200) {
  const entries: LoggedRequest[] = [];
  return {
    record(request: FastifyRequest, reply: FastifyReply): void {
      const question = request.url.indexOf('?');
      const header = request.headers.hl_token;
      const token = Array.isArray(header) ? header[0] : header;
      const isLogin = request.url.includes('/login');
      entries.push({
        at: Date.now(),
        method: request.method,
        path: question === -1 ? request.url : request.url.slice(0, question),
        query: question === -1 ? null : request.url.slice(question + 1),
        contentType: request.headers['content-type'] ?? null,
        hlToken: token === undefined ? 'absent' : token === '' ? 'empty' : 'present',
        sessionCookie: request.cookies[SESSION_COOKIE] !== undefined,
        body: request.rawBody === undefined ? null : isLogin ? redactPassword(request.rawBody) : request.rawBody,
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
