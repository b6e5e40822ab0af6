import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ExcCode, ServiceError } from './envelope.js';

/** How many failed logins a user name and a client address may have within one window. */
export interface LoginLimitOptions {
  perName: number;
  /** Higher than `perName`: several inspectors may log in through one office address. */
  perAddress: number;
  windowMs: number;
}

export const LOGIN_LIMIT: LoginLimitOptions = { perName: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function limitedMessage(ttlMs: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(ttlMs / 60000))}分钟后再试`;
}

function nameOf(request: FastifyRequest): string {
  const body = request.body;
  return body !== null && typeof body === 'object' && 'username' in body ? String(body.username) : '';
}

/**
 * Failed inspector logins, counted per user name and per client address. Only failures count,
 * so the right password keeps working until the limit is reached, and again once its window
 * has passed. Registers the rate-limit plug-in on `app` without limiting any route by itself.
 */
export async function createLoginLimit(app: FastifyInstance, options: LoginLimitOptions = LOGIN_LIMIT) {
  await app.register(rateLimit, { global: false });
  const make = (): Limiter[] => [
    app.createRateLimit({ max: options.perName, timeWindow: options.windowMs, keyGenerator: (request) => `name:${nameOf(request)}` }),
    app.createRateLimit({ max: options.perAddress, timeWindow: options.windowMs, keyGenerator: (request) => `address:${request.ip}` }),
  ];
  let limiters = make();

  return {
    /** Refuses with 429 while the user name or the client address has used up its failures. */
    async check(request: FastifyRequest): Promise<void> {
      for (const limiter of limiters) {
        const state = await limiter(request, { increment: false });
        if (!state.isAllowed && state.isExceeded) {
          throw new ServiceError(ExcCode.tooManyRequests, limitedMessage(state.ttl), 429);
        }
      }
    },
    /** Counts a failed login against its user name and its client address. */
    async failed(request: FastifyRequest): Promise<void> {
      for (const limiter of limiters) await limiter(request);
    },
    /** Forgets every failure (the demo's data reset). */
    clear(): void {
      limiters = make();
    },
  };
}

export type LoginLimit = Awaited<ReturnType<typeof createLoginLimit>>;
