/*
 * Serves the dealer's ship-out: scanning bottles from stock, listing them by product, and
 * confirming products for a distributor. Scans collect in ship_scans; the confirmation selects
 * them by dealer and product, hands each bottle on and lowers the stock by the number moved. The
 * shared scan handler calls the checks and the recording given here inside one transaction, and
 * the confirmation opens its own.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ShipRow } from '../../src/service/types.js';
import { dealerOf, requireRole } from '../auth.js';
import { createBottleMoves, type NextHolder } from '../bottle-moves.js';
import type { ServiceContext } from '../context.js';
import { notFound, ok, parse, refused } from '../envelope.js';
import { rowId } from './quantities.js';
import { scanRecordHandler } from './scan-record.js';

const ConfirmQuery = z.object({ distributionId: rowId });
/**
 * Repeated products need no check here: the IN test of the pending query returns a scanned bottle
 * once however often its product is named.
 */
const ConfirmBody = z.array(z.string().max(64)).max(1000);

/**
 * Shipping: the dealer scans goods out of its stock (each bottle once), then ships every
 * scanned product of the confirmed list to one of its enabled sub-distributors.
 */
export function shippingRoutes(ctx: ServiceContext) {
  const { db, stock } = ctx;
  const moves = createBottleMoves(db);
  // A product's qrType is the kind of its earliest scan, with rowid deciding between equal times:
  // a bottle followed by a case is listed under the bottle's kind.
  const st = {
    scanned: db.prepare('SELECT 1 FROM ship_scans WHERE bottle_id = ?'),
    record: db.prepare(
      'INSERT INTO ship_scans (bottle_id, agent_id, sku, code, kind, new_type, scanned_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    // One row per product: the confirmation names products, so a product listed twice would be sent twice.
    list: db.prepare(
      `SELECT s.sku AS productSku, p.name AS productName, COUNT(*) AS stockNum,
         (SELECT f.kind FROM ship_scans f WHERE f.agent_id = s.agent_id AND f.sku = s.sku
          ORDER BY f.scanned_at, f.rowid LIMIT 1) AS qrType
       FROM ship_scans s JOIN products p ON p.sku = s.sku
       WHERE s.agent_id = ? GROUP BY s.sku ORDER BY MIN(s.scanned_at), MIN(s.rowid)`,
    ),
    distributor: db.prepare(
      `SELECT id, distribution_name AS name, enable,
         COALESCE(province_name, '') || COALESCE(region_name, '') AS place
       FROM distributors WHERE id = ? AND agent_id = ?`,
    ),
    pending: db.prepare(
      `SELECT bottle_id AS bottleId, sku FROM ship_scans
       WHERE agent_id = ? AND sku IN (SELECT value FROM json_each(?)) ORDER BY scanned_at, rowid`,
    ),
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireRole(ctx.sessions, 'dealer'));
    const base = '/wx/scanDelivery';

    app.post(
      `${base}/updateScanProduct`,
      scanRecordHandler(ctx, {
        isScanned: (bottleId) => st.scanned.get(bottleId) !== undefined,
        checkBottle(bottle, agentId) {
          if (bottle.holder !== 'dealer' || bottle.agentId !== agentId) throw refused('该商品不在本经销商库存中');
        },
        // After a count, no more bottles of a product can be scanned out than the count left.
        checkCode(scanned, agentId) {
          // The first bottle's product stands for the whole code. A case of 6 with 5 left to ship
          // is refused entirely, not cut down to 5; a code without bottles skips the check.
          const sku = scanned.bottles[0]?.sku;
          if (sku !== undefined && scanned.bottles.length > stock.shippable(agentId, sku)) {
            throw refused('扫码数量超过该商品的库存数量');
          }
        },
        record({ agentId, qrNo, newType, scanned, at }) {
          // The kind of the scanned code is kept on each row, so the bottles of a case are all
          // marked with the case's kind.
          for (const bottle of scanned.bottles) st.record.run(bottle.id, agentId, bottle.sku, qrNo, scanned.kind, newType, at);
        },
      }),
    );

    app.get(`${base}/queryScanProductList`, async (request) => ok(st.list.all(dealerOf(request)) as ShipRow[]));

    app.put(`${base}/updateStock`, async (request) => {
      const { distributionId } = parse(ConfirmQuery, request.query);
      const skus = parse(ConfirmBody, request.body, '发货商品列表');
      const agentId = dealerOf(request);
      db.transaction(() => {
        const distributor = st.distributor.get(distributionId, agentId) as
          | { id: number; name: string; enable: number; place: string }
          | undefined;
        // The distributor is checked before the goods, so a wrong or disabled one is reported even
        // when nothing is scanned.
        if (distributor === undefined) throw notFound('未找到该分销商');
        if (distributor.enable !== 1) throw refused('该分销商已停用');
        // The products travel as one JSON text that json_each unpacks, so the prepared statement
        // fits a list of any length.
        const pending = st.pending.all(agentId, JSON.stringify(skus)) as Array<{ bottleId: number; sku: string }>;
        if (pending.length === 0) throw refused('没有已扫码的待发货商品');
        const now = Date.now();
        const to: NextHolder = { kind: 'distributor', distributorId: distributor.id, name: distributor.name, place: distributor.place };
        // Counts bottles per product: pending A, A, B gives A 2 and B 1, and the stock is then
        // lowered once per product.
        const shipped = new Map<string, number>();
        for (const { bottleId, sku } of pending) {
          moves.handOn(bottleId, to, now);
          shipped.set(sku, (shipped.get(sku) ?? 0) + 1);
        }
        for (const [sku, count] of shipped) stock.take(agentId, sku, count);
      })();
      return ok(null);
    });
  };
}
