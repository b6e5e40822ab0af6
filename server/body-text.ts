/**
 * The bodies the service reads: JSON and form text, in UTF-8 alone. One rule at the edge,
 * before any handler runs: a body declared in another charset is refused with 415, and a body
 * whose bytes are not UTF-8, or form text whose percent-escapes decode to bytes that are not,
 * is refused with 400. So no text is ever stored with a replacement character standing for
 * what was sent.
 */
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, ServiceError } from './envelope.js';
import { STATUS_TEXT } from './refusals.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as sent: the key store compares requests by it, the inspection reads its numbers. */
    rawBody?: string;
  }
}

/** The labels under which browsers and HTTP clients name UTF-8. */
const UTF8_LABELS = ['utf-8', 'utf8'];

const NOT_UTF8 = '请求内容含有无效的字符编码';

/** A run of percent-escapes: the bytes of one or more characters, or of none. */
const ESCAPE_RUN = /(?:%[0-9a-f]{2})+/gi;

/** The charset a `Content-Type` declares, quoted or not; undefined when it declares none. */
function declaredCharset(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return match === null ? undefined : (match[1] ?? match[2]).toLowerCase();
}

/** The body as text, kept as sent. */
function bodyText(request: FastifyRequest, body: Buffer): string {
  const charset = declaredCharset(request.headers['content-type']);
  if (charset !== undefined && !UTF8_LABELS.includes(charset)) throw new ServiceError(415, STATUS_TEXT[415], 415);
  request.rawBody = body.toString('utf8');
  if (!isUtf8(body)) throw badRequest(NOT_UTF8);
  return request.rawBody;
}

/**
 * Form fields, the last of a repeated name winning; escapes that decode to no UTF-8 text are
 * refused. The characters outside the escapes are UTF-8 already and none of them can continue
 * an escaped sequence, so the decoded text is UTF-8 exactly when each run of escapes is.
 */
function formFields(text: string): Record<string, string> {
  const escapes = text.match(ESCAPE_RUN) ?? [];
  if (!escapes.every((run) => isUtf8(Buffer.from(run.replaceAll('%', ''), 'hex')))) throw badRequest(NOT_UTF8);
  return Object.fromEntries(new URLSearchParams(text));
}

/** Only JSON and form bodies are spoken here; any other kind, plain text included, gets 415. */
export function readBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, async (request: FastifyRequest, body: Buffer) => {
    const text = bodyText(request, body);
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // The WeChat host sends the login form under the JSON content type.
      if (request.url.includes('/login') && !text.trimStart().startsWith('{')) return formFields(text);
      throw badRequest('请求内容不是有效的 JSON');
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, async (request: FastifyRequest, body: Buffer) =>
    formFields(bodyText(request, body)),
  );
}
