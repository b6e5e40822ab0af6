import type { ZodType } from 'zod';
import type { ResponseEnvelope } from '../src/service/types.js';

/** Business answer codes carried in `excCode`. */
export const ExcCode = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  refused: 422,
  tooManyRequests: 429,
  internal: 500,
} as const;

export function ok<T>(data: T): ResponseEnvelope<T> {
  return { excCode: ExcCode.ok, excData: data, excMsg: '' };
}

/**
 * A refusal answered as an envelope. Business refusals (a code scanned twice, an unknown code)
 * travel with HTTP 200 like the real service's; malformed requests and sessions use the HTTP status too.
 */
export class ServiceError extends Error {
  constructor(
    readonly excCode: number,
    message: string,
    readonly httpStatus: number = 200,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function badRequest(message: string): ServiceError {
  return new ServiceError(ExcCode.badRequest, message, 400);
}

export function notFound(message: string): ServiceError {
  return new ServiceError(ExcCode.notFound, message);
}

export function conflict(message: string): ServiceError {
  return new ServiceError(ExcCode.conflict, message);
}

export function refused(message: string): ServiceError {
  return new ServiceError(ExcCode.refused, message);
}

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** Validates outside input; the first problem becomes a 400 naming the field. */
export function parse<T>(schema: ZodType<T>, input: unknown, what = '请求参数'): T {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = issue.path.map(String).join('.');
  if (name === '') throw badRequest(`${what}无效`);
  const missing = valueAt(input, issue.path) === undefined;
  throw badRequest(missing ? `缺少参数 ${name}` : `参数 ${name} 无效`);
}
