import type { FastifyRequest } from 'fastify';
import { clientKey } from './client-address.js';
import type { Db } from './db.js';
import { ExcCode, ServiceError } from './envelope.js';

/** How many failed logins may fall within one window, and for whom. */
export interface LoginLimitOptions {
  /** Per user name and client: the limit a mistyping inspector meets. */
  perPair: number;
  /** Per client, whatever the names: several inspectors may log in through one office address. */
  perAddress: number;
  /**
   * Per user name, from any client. Past it, every client that has failed on that name is held
   * until the window has passed; a client that has not failed still gets in with the right password.
   */
  perName: number;
  windowMs: number;
}

export const LOGIN_LIMIT: LoginLimitOptions = { perPair: 5, perAddress: 20, perName: 50, windowMs: 15 * 60 * 1000 };

function limitedMessage(leftMs: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(leftMs / 60000))}分钟后再试`;
}

function nameOf(request: FastifyRequest): string {
  const body = request.body;
  return body !== null && typeof body === 'object' && 'username' in body ? String(body.username) : '';
}

interface Count {
  failures: number;
  windowEnds: number;
}

/**
 * Failed inspector logins, counted in the data file per user name and client pair, per client
 * and per user name, each within a window that opens with its first failure. A count lives
 * in its own row, so no number of other keys can push it out, and it outlasts a restart.
 */
export function createLoginLimit(db: Db, options: LoginLimitOptions = LOGIN_LIMIT, now: () => number = () => Date.now()) {
  const read = db.prepare('SELECT failures, window_ends AS windowEnds FROM login_failures WHERE key = ? AND window_ends > ?');
  const count = db.prepare(
    `INSERT INTO login_failures (key, failures, window_ends) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN window_ends > ? THEN failures + 1 ELSE 1 END,
       window_ends = CASE WHEN window_ends > ? THEN window_ends ELSE excluded.window_ends END`,
  );
  const forget = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const dropPassed = db.prepare('DELETE FROM login_failures WHERE window_ends <= ?');

  const keysOf = (request: FastifyRequest) => {
    const name = nameOf(request);
    const client = clientKey(request.ip);
    // JSON keeps a name holding the separator apart from another pair.
    return { pair: `pair:${JSON.stringify([name, client])}`, address: `address:${client}`, name: `name:${name}` };
  };
  const countOf = (key: string, at: number): Count | undefined => read.get(key, at) as Count | undefined;

  const countFailure = db.transaction((keys: string[], at: number) => {
    dropPassed.run(at);
    for (const key of keys) count.run(key, at + options.windowMs, at, at);
  });

  return {
    /** Refuses with 429 while the pair, the client or the name has used up its failures. */
    check(request: FastifyRequest): void {
      const at = now();
      const keys = keysOf(request);
      const pair = countOf(keys.pair, at);
      const address = countOf(keys.address, at);
      const name = countOf(keys.name, at);
      const held = [
        pair !== undefined && pair.failures >= options.perPair ? pair : undefined,
        address !== undefined && address.failures >= options.perAddress ? address : undefined,
        // A name under attack holds each client at its first failure.
        pair !== undefined && name !== undefined && name.failures >= options.perName ? name : undefined,
      ].filter((c): c is Count => c !== undefined);
      if (held.length === 0) return;
      const leftMs = Math.max(...held.map((c) => c.windowEnds)) - at;
      throw new ServiceError(ExcCode.tooManyRequests, limitedMessage(leftMs), 429);
    },
    /** Counts a failed login against its pair, its client and its user name. */
    failed(request: FastifyRequest): void {
      const keys = keysOf(request);
      countFailure([keys.pair, keys.address, keys.name], now());
    },
    /** A successful login: the pair's own failures are forgotten. */
    succeeded(request: FastifyRequest): void {
      forget.run(keysOf(request).pair);
    },
  };
}

export type LoginLimit = ReturnType<typeof createLoginLimit>;
