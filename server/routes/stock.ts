import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StockRow } from '../../src/service/types.js';
import { dealerOf, requireRole } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { badRequest, notFound, ok, parse } from '../envelope.js';
import { hasRepeats, pageQuery, rowId, typedQuantity } from './quantities.js';

const StockBody = z.object({
  wxStockDetailList: z.array(z.object({ id: rowId, stockNum: typedQuantity })).max(1000),
});

export function stockRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const st = {
    page: db.prepare(
      `SELECT s.id, s.sku AS productSku, p.name AS productName, s.stock_num AS stockNum
       FROM stock s JOIN products p ON p.sku = s.sku WHERE s.agent_id = ? ORDER BY s.id LIMIT ? OFFSET ?`,
    ),
    row: db.prepare('SELECT id, sku, stock_num AS stockNum FROM stock WHERE id = ? AND agent_id = ?'),
    // Bottles scanned out beyond a lower count are released, the latest first, so that what
    // can be shipped never exceeds the stock on record.
    release: db.prepare(
      `DELETE FROM ship_scans WHERE rowid IN (
         SELECT rowid FROM ship_scans WHERE agent_id = ? AND sku = ? ORDER BY scanned_at DESC, rowid DESC
         LIMIT MAX(0, (SELECT COUNT(*) FROM ship_scans WHERE agent_id = ? AND sku = ?) - ?))`,
    ),
    set: db.prepare('UPDATE stock SET stock_num = ? WHERE id = ?'),
    log: db.prepare('INSERT INTO stock_takes (stock_id, previous_num, counted_num, counted_text, taken_at) VALUES (?, ?, ?, ?, ?)'),
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireRole(ctx.sessions, 'dealer'));

    app.get('/wx/agency/queryStock', async (request) => {
      const query = parse(pageQuery, request.query);
      const pageNum = query.pageNum ?? 1;
      const pageSize = query.pageSize ?? 20;
      const rows = st.page.all(dealerOf(request), pageSize, (pageNum - 1) * pageSize) as StockRow[];
      return ok(rows);
    });

    // Stock-taking: the counted quantities replace the stock on record.
    app.put('/wx/agency/updateStock', async (request) => {
      const body = parse(StockBody, request.body, '盘点数据');
      if (hasRepeats(body.wxStockDetailList.map((c) => c.id))) throw badRequest('盘点数据中有重复的商品');
      const agentId = dealerOf(request);
      db.transaction(() => {
        for (const change of body.wxStockDetailList) {
          const row = st.row.get(change.id, agentId) as { id: number; sku: string; stockNum: number } | undefined;
          if (row === undefined) throw notFound(`未找到库存记录 ${change.id}`);
          const counted = Number(change.stockNum);
          st.set.run(counted, row.id);
          st.release.run(agentId, row.sku, agentId, row.sku, counted);
          st.log.run(row.id, row.stockNum, counted, String(change.stockNum), Date.now());
        }
      })();
      return ok(null);
    });
  };
}
