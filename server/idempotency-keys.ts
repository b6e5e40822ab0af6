import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenOf } from './auth.js';
import type { Db } from './db.js';
import { ExcCode } from './envelope.js';
import { errorEnvelope } from './refusals.js';
import type { Sessions } from './sessions.js';

/**
 * Exactly-once writes: a request that records something may carry an `Idempotency-Key`. Its
 * first answer is kept for 24 hours, per session, so that a retry after a lost answer gets
 * that answer instead of recording the same thing twice.
 */

export const KEY_HEADER = 'idempotency-key';
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Methods that change something; reads need no key. */
const WRITING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A key is 1 to 255 visible ASCII characters; it may come quoted, as a structured-field string. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/** The first answer to a keyed request, as it left the service. */
export interface KeptAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** What a keyed request meets in the store. */
export type KeyCheck =
  | { kind: 'first' }
  | { kind: 'repeat'; answer: KeptAnswer }
  | { kind: 'other request' }
  | { kind: 'in progress' };

interface KeyRow {
  fingerprint: string;
  status: number | null;
  contentType: string | null;
  body: string | null;
}

export interface KeyStoreOptions {
  now?: () => number;
  lifetimeMs?: number;
}

/** The keys in SQLite. `session` is whatever names a session for good (the hash of its token). */
export function createKeyStore(db: Db, options: KeyStoreOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const lifetimeMs = options.lifetimeMs ?? KEY_LIFETIME_MS;
  const sweep = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const reserve = db.prepare(
    `INSERT INTO idempotency_keys (session_hash, idempotency_key, fingerprint, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (session_hash, idempotency_key) DO NOTHING`,
  );
  const find = db.prepare(
    `SELECT fingerprint, status, content_type AS contentType, body FROM idempotency_keys
     WHERE session_hash = ? AND idempotency_key = ?`,
  );
  const keep = db.prepare(
    'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE session_hash = ? AND idempotency_key = ?',
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE session_hash = ? AND idempotency_key = ? AND status IS NULL');
  // Work under way when the service last stopped will never finish: its keys are free again.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();

  return {
    /** Looks a key up; on `first` the key is held for this request until `keep` or `release`. */
    begin(session: string, key: string, fingerprint: string): KeyCheck {
      const at = now();
      sweep.run(at - lifetimeMs);
      if (reserve.run(session, key, fingerprint, at).changes === 1) return { kind: 'first' };
      const row = find.get(session, key) as KeyRow;
      if (row.fingerprint !== fingerprint) return { kind: 'other request' };
      if (row.status === null) return { kind: 'in progress' };
      return { kind: 'repeat', answer: { status: row.status, contentType: row.contentType ?? '', body: row.body ?? '' } };
    },
    /** Keeps the first answer of a held key. */
    keep(session: string, key: string, answer: KeptAnswer): void {
      keep.run(answer.status, answer.contentType, answer.body, session, key);
    },
    /** Frees a held key whose request recorded nothing, so that a retry is worked on. */
    release(session: string, key: string): void {
      release.run(session, key);
    },
  };
}

export type KeyStore = ReturnType<typeof createKeyStore>;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The key a request carries: undefined without one; null for one that is malformed. */
function keyOf(request: FastifyRequest): string | null | undefined {
  const header = request.headers[KEY_HEADER];
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(', ') : header;
  const key = text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  return KEY_FORM.test(key) ? key : null;
}

/** The same request is the same method, path with its query, and body, byte for byte. */
function fingerprintOf(request: FastifyRequest): string {
  return sha256(`${request.method}\n${request.url}\n${request.rawBody ?? ''}`);
}

interface Held {
  session: string;
  key: string;
}

/**
 * The key store's hooks on a service scope. A request without a live session is left to the
 * routes, which refuse it: no key is kept for it. Answers from 500 on are not kept: every
 * write is one transaction, so such a request recorded nothing, and its retry is worked on.
 * A repeat while the first request is still worked on gets 409; the same key with another
 * request gets 422; both in the envelope.
 */
export function keyStoreHooks(store: KeyStore, sessions: Sessions) {
  const held = new WeakMap<FastifyRequest, Held>();

  return {
    install(scope: FastifyInstance): void {
      scope.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!WRITING_METHODS.has(request.method)) return;
        const key = keyOf(request);
        if (key === undefined) return;
        if (key === null) return reply.code(400).send(errorEnvelope(ExcCode.badRequest, 'Idempotency-Key 格式不正确'));
        const token = tokenOf(request);
        if (token === undefined || sessions.resolve(token) === undefined) return;
        const session = sha256(token);
        const check = store.begin(session, key, fingerprintOf(request));
        switch (check.kind) {
          case 'first':
            held.set(request, { session, key });
            return;
          case 'repeat':
            return reply.code(check.answer.status).type(check.answer.contentType).header('idempotent-replayed', 'true').send(check.answer.body);
          case 'other request':
            return reply.code(422).send(errorEnvelope(ExcCode.refused, '该 Idempotency-Key 已用于另一个请求'));
          case 'in progress':
            return reply.code(409).send(errorEnvelope(ExcCode.conflict, '该请求仍在处理中'));
        }
      });
      scope.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        const own = held.get(request);
        if (own === undefined) return payload;
        held.delete(request);
        if (reply.statusCode >= 500 || typeof payload !== 'string') {
          store.release(own.session, own.key);
        } else {
          store.keep(own.session, own.key, { status: reply.statusCode, contentType: String(reply.getHeader('content-type') ?? ''), body: payload });
        }
        return payload;
      });
    },
  };
}
