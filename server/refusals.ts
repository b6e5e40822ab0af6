import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ExcCode } from './envelope.js';

/** The envelope of a refusal. The app host shows `message` for a refused login; a 401 carries both. */
export function errorEnvelope(excCode: number, excMsg: string) {
  return excCode === ExcCode.unauthorized ? { excCode, excMsg, message: excMsg } : { excCode, excMsg };
}

/** The texts of refusals that come from HTTP itself rather than from a route. */
export const STATUS_TEXT: Record<number, string> = {
  400: '请求格式有误',
  403: '无权进行此操作',
  404: '未找到该地址',
  405: '不支持该请求方法',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持该内容类型',
  417: '不支持该 Expect 请求头',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

/** A whole refusal in the envelope, as it goes onto a socket that no route will answer. */
function rawRefusal(status: number): string {
  const body = JSON.stringify(errorEnvelope(status, STATUS_TEXT[status]));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

function endWith(socket: Duplex, status: number): void {
  if (socket.destroyed) return;
  if (socket.writable) socket.end(rawRefusal(status));
  else socket.destroy();
}

/**
 * Refusals of the HTTP parser itself (a header too large, a broken request line, a request
 * that stalls past its time-out) come before any route: they are written to the socket
 * directly, still as an envelope, and the connection is closed.
 */
export function refuseConnection(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET') return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  endWith(socket, status);
}

/**
 * The refusals that Node would otherwise answer with an empty body or a closed connection:
 * a tunnel (`CONNECT`), an `Expect` other than "100-continue", and an HTTP/1.1 request
 * without `Host`. Node is told not to refuse the last itself (`requireHostHeader: false`).
 */
export function refuseOutsideRoutes(app: FastifyInstance): void {
  const server = app.server as Server;
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => endWith(socket, 405));
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(errorEnvelope(417, STATUS_TEXT[417]));
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', connection: 'close' }).end(body);
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply.code(400).header('connection', 'close').send(errorEnvelope(400, STATUS_TEXT[400]));
    }
  });
}
