import type { Server, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RequestLog } from './request-log.js';

/**
 * What a demo fault does to a service request: a failing gateway (`error`), a slow network
 * (`slow`), an answer lost on its way back after the service did the work ("lost answer"), or
 * a connection broken before the service did anything ("no network").
 */
export const FAULT_KINDS = ['error', 'slow', 'lost answer', 'no network'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How long a slow answer is held back. */
export const SLOW_ANSWER_MS = 3000;

/** The page signature and the region lists are plumbing, not queries: faults leave them alone. */
const UNTOUCHED = /\/(wechat\/sign|regions)$/;

export interface FaultAim {
  /** How many matching requests the fault meets. */
  count: number;
  /** Only requests whose path ends with this (e.g. "/scanReceive/updateScanProduct"); any service path without. */
  path?: string;
  /** How many matching requests pass untouched first. */
  after?: number;
}

interface Armed {
  count: number;
  path: string | undefined;
  after: number;
}

/**
 * Faults the demo can put in the way of the next service requests, each kind armed on its own.
 * Served only with the simulators, through the test hooks.
 */
export function createFaults(delayMs = SLOW_ANSWER_MS) {
  const armed = new Map<FaultKind, Armed>();
  // Requests whose answer is dropped once the service has made it.
  const losing = new WeakSet<FastifyRequest>();
  let server: Server | undefined;

  /** Whether the armed fault of `kind` meets this request; uses up one of its count if so. */
  function meets(kind: FaultKind, path: string): boolean {
    const fault = armed.get(kind);
    if (fault === undefined || fault.count === 0) return false;
    if (fault.path !== undefined && !path.endsWith(fault.path)) return false;
    if (fault.after > 0) {
      fault.after -= 1;
      return false;
    }
    fault.count -= 1;
    return true;
  }

  const pathOf = (request: FastifyRequest): string | undefined => {
    const path = request.url.split('?')[0];
    return armed.size === 0 || UNTOUCHED.test(path) ? undefined : path;
  };

  /**
   * A browser sends a request again by itself, on a new connection, when a connection it
   * reused closes before a byte of the answer: the page would never see the fault. So while a
   * dropped connection is armed, every answer closes its connection, and the idle ones close
   * when it is armed.
   */
  const dropsArmed = (): boolean => (['lost answer', 'no network'] as const).some((kind) => (armed.get(kind)?.count ?? 0) > 0);

  return {
    arm(kind: FaultKind, aim: FaultAim): void {
      armed.set(kind, { count: aim.count, path: aim.path, after: aim.after ?? 0 });
      if (dropsArmed()) server?.closeIdleConnections();
    },
    clear(): void {
      armed.clear();
    },
    /**
     * Puts the faults in the way of a service scope's requests. The lost answer's hook must
     * come after every other `onSend` (the key store's): what the service recorded stays recorded.
     */
    install(scope: FastifyInstance, requestLog: RequestLog): void {
      if (server === undefined) {
        server = scope.server;
        server.on('request', (_request: unknown, response: ServerResponse) => {
          if (dropsArmed()) response.shouldKeepAlive = false;
        });
      }
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const path = pathOf(request);
        if (path === undefined) return;
        if (meets('no network', path)) {
          request.raw.socket.destroy();
          return reply;
        }
        if (meets('lost answer', path)) losing.add(request);
      });
      scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
        const path = pathOf(request);
        if (path === undefined) return;
        if (meets('slow', path)) await new Promise((resolve) => setTimeout(resolve, delayMs));
        if (meets('error', path)) {
          await reply.code(500).type('text/html; charset=utf-8').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
        }
      });
      scope.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        if (!losing.has(request)) return payload;
        // The service answered: the log keeps what it answered, the phone never gets it.
        requestLog.record(request, reply);
        request.raw.socket.destroy();
        return payload;
      });
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
