/*
 * Serves one GET route that answers either the provinces or the children of the region code in the
 * query.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { childrenOf, provinceList } from '../areas.js';
import { parse } from '../envelope.js';

/**
 * Six digits, a single 0 or empty text pass; 52 does not.
 */
const Query = z.object({ code: z.string().regex(/^(\d{6}|0?)$/).optional() });

/** The region list answers a bare array, without the envelope. */
export async function regionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/regions', async (request) => {
    const { code } = parse(Query, request.query);
    return code === undefined || code === '' || code === '0' ? provinceList() : childrenOf(code);
  });
}
