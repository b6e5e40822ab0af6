import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ExcCode } from './envelope.js';
import { ANSWER_HEADERS, setAnswerHeaders } from './security-headers.js';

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
  501: '不支持该传输编码',
};

const ENVELOPE_TYPE = 'application/json; charset=utf-8';

function refusalBody(status: number): string {
  return JSON.stringify(errorEnvelope(status, STATUS_TEXT[status]));
}

/** A whole refusal in the envelope, as it goes onto a socket that no route will answer. */
function rawRefusal(status: number): string {
  const body = refusalBody(status);
  const headers = { ...ANSWER_HEADERS, 'content-type': ENVELOPE_TYPE, 'content-length': String(Buffer.byteLength(body)), connection: 'close' };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`;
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
 * The framework's refusals before any route is found (a path with a broken percent-escape)
 * run no hook, so they take the headers of every answer here.
 */
export function refuseFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  setAnswerHeaders(reply.raw);
  void reply.code(status).send(errorEnvelope(status, STATUS_TEXT[status] ?? STATUS_TEXT[400]));
}

/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port (RFC 3986 §3.2.2). */
const REG_NAME = /^(?:[a-z0-9\-._~!$&'()*+,;=]|%[0-9a-f]{2})*$/i;
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d*))?$/;

function isHost(value: string): boolean {
  const match = HOST_AND_PORT.exec(value);
  if (match === null) return false;
  const [, host, port] = match;
  if (port !== undefined && (port.length > 5 || Number(port) > 65535)) return false;
  return host.startsWith('[') ? isIPv6(host.slice(1, -1)) : REG_NAME.test(host);
}

/**
 * What RFC 9112 asks a server to refuse with 400 (§3.2): an HTTP/1.1 request without Host,
 * with more than one, or with one that is not a host.
 */
function hasBadHost(request: IncomingMessage): boolean {
  const hosts = request.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host').length;
  if (hosts === 0) return request.httpVersion === '1.1';
  return hosts > 1 || !isHost(request.headers.host ?? '');
}

/**
 * A transfer coding other than plain chunked (gzip, chunked) would reach the body parser
 * undecoded; RFC 9112 §6.1 answers one the server does not implement with 501.
 */
function hasUnknownTransferCoding(request: IncomingMessage): boolean {
  const coding = request.headers['transfer-encoding'];
  return coding !== undefined && coding.trim().toLowerCase() !== 'chunked';
}

/**
 * The refusals that Node would otherwise answer with an empty body or a closed connection,
 * or not at all: a tunnel (`CONNECT`), an `Expect` other than "100-continue", a request
 * without a proper Host (Node is told not to refuse a missing one itself,
 * `requireHostHeader: false`), and a transfer coding other than chunked. Registered after the
 * cookie parser, so that a refused request is logged like any other.
 */
export function refuseOutsideRoutes(app: FastifyInstance): void {
  const server = app.server as Server;
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => endWith(socket, 405));
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    setAnswerHeaders(response);
    response.writeHead(417, { 'content-type': ENVELOPE_TYPE, connection: 'close' }).end(refusalBody(417));
  });
  app.addHook('onRequest', async (request, reply) => {
    const status = hasBadHost(request.raw) ? 400 : hasUnknownTransferCoding(request.raw) ? 501 : undefined;
    if (status === undefined) return;
    return reply.code(status).header('connection', 'close').send(errorEnvelope(status, STATUS_TEXT[status]));
  });
}
