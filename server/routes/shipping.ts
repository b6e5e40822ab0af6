import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ShipRow } from '../../src/service/types.js';
import { dealerOf, requireRole } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { conflict, notFound, ok, parse, refused } from '../envelope.js';
import { rowId, scanAnswerDelay, scanQuery } from './quantities.js';

const ConfirmQuery = z.object({ distributionId: rowId });
const ConfirmBody = z.array(z.string().max(64)).max(1000);

/**
 * Shipping: the dealer scans goods out of its stock (each bottle once), then ships every
 * scanned product of the confirmed list to one of its enabled sub-distributors.
 */
export function shippingRoutes(ctx: ServiceContext) {
  const { db, goods } = ctx;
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
    // The stock on record is the one figure of what the dealer holds: after a count, no more
    // bottles of a product can be scanned out than the count left.
    shippable: db.prepare(
      `SELECT COALESCE((SELECT stock_num FROM stock WHERE agent_id = ? AND sku = ?), 0)
         - (SELECT COUNT(*) FROM ship_scans WHERE agent_id = ? AND sku = ?) AS num`,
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
    ship: db.prepare("UPDATE bottles SET holder = 'distributor', distributor_id = ? WHERE id = ?"),
    flow: db.prepare("INSERT INTO flow_events (uuid, bottle_id, kind, holder_name, place, at) VALUES (?, ?, 'distributor', ?, ?, ?)"),
    done: db.prepare('DELETE FROM ship_scans WHERE bottle_id = ?'),
    stock: db.prepare('UPDATE stock SET stock_num = stock_num - ? WHERE agent_id = ? AND sku = ?'),
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireRole(ctx.sessions, 'dealer'));
    const base = '/wx/scanDelivery';

    app.post(`${base}/updateScanProduct`, async (request) => {
      const { qrNo, newType } = parse(scanQuery, request.query);
      const agentId = dealerOf(request);
      await scanAnswerDelay(ctx.settings.scanRecordDelayMs);
      db.transaction(() => {
        const scanned = goods.findCode(qrNo);
        if (scanned === undefined) throw notFound('未查询到该商品码');
        for (const bottle of scanned.bottles) {
          if (bottle.holder !== 'dealer' || bottle.agentId !== agentId) throw refused('该商品不在本经销商库存中');
          if (st.scanned.get(bottle.id) !== undefined) throw conflict('该商品已扫描');
        }
        const sku = scanned.bottles[0]?.sku;
        if (sku !== undefined) {
          const { num } = st.shippable.get(agentId, sku, agentId, sku) as { num: number };
          if (scanned.bottles.length > num) throw refused('扫码数量超过该商品的库存数量');
        }
        const now = Date.now();
        for (const bottle of scanned.bottles) st.record.run(bottle.id, agentId, bottle.sku, qrNo, scanned.kind, newType, now);
      })();
      return ok(null);
    });

    app.get(`${base}/queryScanProductList`, async (request) => ok(st.list.all(dealerOf(request)) as ShipRow[]));

    app.put(`${base}/updateStock`, async (request) => {
      const { distributionId } = parse(ConfirmQuery, request.query);
      const skus = parse(ConfirmBody, request.body, '发货商品列表');
      const agentId = dealerOf(request);
      db.transaction(() => {
        const distributor = st.distributor.get(distributionId, agentId) as
          | { id: number; name: string; enable: number; place: string }
          | undefined;
        if (distributor === undefined) throw notFound('未找到该分销商');
        if (distributor.enable !== 1) throw refused('该分销商已停用');
        const pending = st.pending.all(agentId, JSON.stringify(skus)) as Array<{ bottleId: number; sku: string }>;
        if (pending.length === 0) throw refused('没有已扫码的待发货商品');
        const now = Date.now();
        const shipped = new Map<string, number>();
        for (const { bottleId, sku } of pending) {
          st.ship.run(distributor.id, bottleId);
          st.flow.run(randomUUID(), bottleId, distributor.name, distributor.place, now);
          st.done.run(bottleId);
          shipped.set(sku, (shipped.get(sku) ?? 0) + 1);
        }
        for (const [sku, count] of shipped) st.stock.run(count, agentId, sku);
      })();
      return ok(null);
    });
  };
}
