/*
 * Lets a dealer page through its stock and replace quantities by counted ones. The handlers
 * validate the request and take the dealer from the session, while reading and counting are left
 * to the shared stock service.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dealerOf, requireRole } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { badRequest, notFound, ok, parse } from '../envelope.js';
import { countedQuantity } from '../stock.js';
import { hasRepeats, pageQuery, rowId } from './quantities.js';

const StockBody = z.object({
  wxStockDetailList: z.array(z.object({ id: rowId, stockNum: countedQuantity })).max(1000),
});

export function stockRoutes(ctx: ServiceContext) {
  const { db, stock } = ctx;

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireRole(ctx.sessions, 'dealer'));

    app.get('/wx/agency/queryStock', async (request) => {
      const query = parse(pageQuery, request.query);
      // Without paging parameters the first 20 rows are answered.
      return ok(stock.page(dealerOf(request), query.pageNum ?? 1, query.pageSize ?? 20));
    });

    // Stock-taking: the counted quantities replace the stock on record, all of them or none.
    app.put('/wx/agency/updateStock', async (request) => {
      const body = parse(StockBody, request.body, '盘点数据');
      // Refused before anything is written, as the later count of a row would replace the earlier
      // one.
      if (hasRepeats(body.wxStockDetailList.map((c) => c.id))) throw badRequest('盘点数据中有重复的商品');
      const agentId = dealerOf(request);
      db.transaction(() => {
        const at = Date.now();
        for (const change of body.wxStockDetailList) {
          // A falsy result means that no such row was found for this dealer; the throw also undoes
          // the counts already made.
          if (!stock.count(agentId, change.id, change.stockNum, at)) throw notFound(`未找到库存记录 ${change.id}`);
        }
      })();
      return ok(null);
    });
  };
}
