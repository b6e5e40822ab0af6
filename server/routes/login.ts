/*
 * Logs the inspector in against the one account held in the settings. The login limiter is asked
 * first and told the outcome afterwards; on success a session is issued and its token set as a
 * cookie, which later requests present.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { LoginAnswer } from '../../src/service/types.js';
import type { ServiceContext } from '../context.js';
import { Credentials } from '../credentials.js';
import { ExcCode, ok, parse, ServiceError } from '../envelope.js';
import { SESSION_COOKIE } from '../sessions.js';

const LoginBody = Credentials.extend({ appId: z.literal('app001') });

const LOGIN_REFUSED = '用户名或密码错误';

/** Compares two secrets in constant time, whatever their lengths. */
function same(a: string, b: string): boolean {
  // timingSafeEqual throws when its inputs differ in length, and SHA-256 digests are always 32
  // bytes.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function loginRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/serviceTrace/login', async (request, reply) => {
      const body = parse(LoginBody, request.body, '登录信息');
      ctx.loginLimit.check(request);
      const { inspectorUsername, inspectorPassword } = ctx.settings;
      // Both comparisons run before the decision, and the refusal is the same for either, so it
      // does not reveal which part was wrong.
      const userOk = same(body.username, inspectorUsername);
      const passwordOk = same(body.password, inspectorPassword);
      if (!userOk || !passwordOk) {
        ctx.loginLimit.failed(request);
        throw new ServiceError(ExcCode.unauthorized, LOGIN_REFUSED, 401);
      }
      ctx.loginLimit.succeeded(request);
      const token = ctx.sessions.issue({ role: 'inspector', username: body.username, agentId: null });
      // The secure flag follows the request's protocol, because browsers would not keep a secure
      // cookie set over plain HTTP.
      reply.setCookie(SESSION_COOKIE, token, {
        httpOnly: true,
        sameSite: 'lax',
        path: '/',
        secure: request.protocol === 'https',
      });
      const answer: LoginAnswer = { username: body.username, realName: '禾岚稽查员' };
      return ok(answer);
    });
  };
}
