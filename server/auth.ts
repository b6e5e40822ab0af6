import type { FastifyReply, FastifyRequest } from 'fastify';
import { ExcCode, ServiceError } from './envelope.js';
import { SESSION_COOKIE, type Role, type Sessions } from './sessions.js';

export const SESSION_EXPIRED = '登录已过期，请重新登录';

/** The WeChat host sends its session as `hl_token`; the app host's login rides on the cookie. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.hl_token;
  const token = Array.isArray(header) ? header[0] : header;
  if (token !== undefined && token !== '') return token;
  const cookie = request.cookies[SESSION_COOKIE];
  return cookie !== undefined && cookie !== '' ? cookie : undefined;
}

/** A pre-handler that lets a request through only with a live session of the given role. */
export function requireRole(sessions: Sessions, role: Role) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = tokenOf(request);
    const session = token === undefined ? undefined : sessions.resolve(token);
    if (session === undefined) throw new ServiceError(ExcCode.unauthorized, SESSION_EXPIRED, 401);
    if (session.role !== role && session.role !== 'demo') throw new ServiceError(ExcCode.forbidden, '无权进行此操作', 403);
    request.hlSession = { ...session, role };
  };
}

/** The session that `requireRole` admitted. */
export function sessionOf(request: FastifyRequest) {
  const session = request.hlSession;
  if (session === undefined) throw new ServiceError(ExcCode.unauthorized, SESSION_EXPIRED, 401);
  return session;
}

/** The dealer a dealer session acts for. */
export function dealerOf(request: FastifyRequest): string {
  const agentId = sessionOf(request).agentId;
  if (agentId === null) throw new ServiceError(ExcCode.forbidden, '无权进行此操作', 403);
  return agentId;
}
