/*
 * Serves the dealer's side of a delivery: scanning bottles in, listing deliveries still open, and
 * confirming quantities. A scan writes one row per bottle to receive_scans, tagged with the
 * bottle's delivery; the list counts those rows, and the confirmation reads them back in scan
 * order to choose which bottles to hand on. Scans have to come first, because a confirmed quantity
 * above the scanned one is refused. The statements are prepared once per receivingRoutes call and
 * shared by the handlers.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ReceiveRow } from '../../src/service/types.js';
import { dealerOf, requireRole } from '../auth.js';
import { createBottleMoves, type NextHolder } from '../bottle-moves.js';
import type { ServiceContext } from '../context.js';
import { badRequest, notFound, ok, parse, refused } from '../envelope.js';
import { hasRepeats, quantity, rowId } from './quantities.js';
import { scanRecordHandler } from './scan-record.js';

/**
 * An empty list is valid and moves nothing; more than 1000 deliveries in one request are refused.
 */
const CompleteBody = z.object({
  wxAgentTakeDetailList: z.array(z.object({ id: rowId, stockNum: quantity })).max(1000),
});

/**
 * Receiving: goods the factory has sent to a dealer arrive as deliveries. The dealer scans
 * them in (each bottle once), then confirms the received quantities, which moves the bottles
 * into the dealer's stock.
 */
export function receivingRoutes(ctx: ServiceContext) {
  const { db, stock } = ctx;
  const moves = createBottleMoves(db);
  // A delivery's open quantity is derived, not stored: plan_num 10 with received_num 4 lists
  // planTakeNum 6, and at 10 received the delivery drops off the list.
  const st = {
    scanned: db.prepare('SELECT 1 FROM receive_scans WHERE bottle_id = ?'),
    record: db.prepare(
      'INSERT INTO receive_scans (bottle_id, agent_id, delivery_id, code, new_type, scanned_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    list: db.prepare(
      `SELECT d.id, d.sku AS productSku, p.name AS productName, d.plan_num - d.received_num AS planTakeNum,
         (SELECT COUNT(*) FROM receive_scans r WHERE r.delivery_id = d.id) AS realyTakeNum
       FROM deliveries d JOIN products p ON p.sku = d.sku
       WHERE d.agent_id = ? AND d.plan_num > d.received_num ORDER BY d.id`,
    ),
    delivery: db.prepare('SELECT id, sku FROM deliveries WHERE id = ? AND agent_id = ?'),
    pending: db.prepare('SELECT bottle_id AS bottleId FROM receive_scans WHERE delivery_id = ? ORDER BY scanned_at, rowid'),
    dealer: db.prepare("SELECT name, province_name || region_name AS place FROM dealers WHERE agent_id = ?"),
    received: db.prepare('UPDATE deliveries SET received_num = received_num + ? WHERE id = ?'),
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireRole(ctx.sessions, 'dealer'));
    const base = '/wx/scanReceive';

    app.put(
      `${base}/updateScanProduct`,
      scanRecordHandler(ctx, {
        isScanned: (bottleId) => st.scanned.get(bottleId) !== undefined,
        checkBottle(bottle, agentId) {
          // The delivery id must be present because the scan row is filed under it. The message
          // depends on where the bottle is: one already in this dealer's stock is reported as
          // received, one on its way to another dealer as not among the pending goods.
          if (bottle.holder !== 'transit' || bottle.agentId !== agentId || bottle.deliveryId === null) {
            throw refused(bottle.agentId === agentId && bottle.holder !== 'factory' ? '该商品已收货入库' : '该商品不在本经销商的待收货物中');
          }
        },
        record({ agentId, qrNo, newType, scanned, at }) {
          // Each row takes its own bottle's delivery. The caller's transaction undoes earlier
          // inserts if a later one fails.
          for (const bottle of scanned.bottles) st.record.run(bottle.id, agentId, bottle.deliveryId, qrNo, newType, at);
        },
      }),
    );

    app.get(`${base}/queryReceiveProductList`, async (request) => ok(st.list.all(dealerOf(request)) as ReceiveRow[]));

    app.put(`${base}/updateStock`, async (request) => {
      const body = parse(CompleteBody, request.body, '收货数据');
      const list = body.wxAgentTakeDetailList;
      if (hasRepeats(list.map((item) => item.id))) throw badRequest('收货数据中有重复的收货单');
      const agentId = dealerOf(request);
      // A throw for any row rolls back the rows handled before it.
      db.transaction(() => {
        const dealer: NextHolder = { kind: 'dealer', ...(st.dealer.get(agentId) as { name: string; place: string }) };
        const now = Date.now();
        for (const item of list) {
          // Matching on the dealer too makes another dealer's delivery answer 404, just like an
          // unknown id.
          const delivery = st.delivery.get(item.id, agentId) as { id: number; sku: string } | undefined;
          if (delivery === undefined) throw notFound(`未找到收货单 ${item.id}`);
          const pending = st.pending.all(delivery.id) as Array<{ bottleId: number }>;
          // With 5 bottles scanned, a stockNum of 6 is refused, while 3 moves the three scanned
          // first.
          if (item.stockNum > pending.length) throw refused('收货数量超过已扫码数量');
          // The dealer confirms what it saw counted; bottles scanned since then wait for the next receipt.
          for (const { bottleId } of pending.slice(0, item.stockNum)) moves.handOn(bottleId, dealer, now);
          // The delivery and the stock must grow by the same number as bottles handed on above.
          if (item.stockNum > 0) st.received.run(item.stockNum, delivery.id);
          stock.add(agentId, delivery.sku, item.stockNum);
        }
      })();
      return ok(null);
    });
  };
}
