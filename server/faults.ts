import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a demo fault does to the next service answers. */
export type FaultKind = 'error' | 'slow';

/** How long a slow answer is held back. */
export const SLOW_ANSWER_MS = 3000;

/** The page signature and the region lists are plumbing, not queries: faults leave them alone. */
const UNTOUCHED = /\/(wechat\/sign|regions)$/;

/**
 * Faults the demo can put in the way of the next service answers: a failing gateway (HTTP 500
 * with its own error page, not the service's envelope) or a slow network. Served only with the
 * simulators, through the test hooks.
 */
export function createFaults(delayMs = SLOW_ANSWER_MS) {
  let failing = 0;
  let slow = 0;
  return {
    arm(kind: FaultKind, count: number): void {
      if (kind === 'error') failing = count;
      else slow = count;
    },
    clear(): void {
      failing = 0;
      slow = 0;
    },
    /** A pre-handler of the service paths. */
    async apply(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (failing === 0 && slow === 0) return;
      if (UNTOUCHED.test(request.url.split('?')[0])) return;
      if (slow > 0) {
        slow -= 1;
        await new Promise((resolve) => setTimeout(resolve, delayMs));
      }
      if (failing > 0) {
        failing -= 1;
        await reply.code(500).type('text/html; charset=utf-8').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      }
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
