import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ShipRow } from '../../src/service/types.js';
import { dealerOf, requireRole } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { conflict, notFound, ok, parse, refused } from '../envelope.js';
import { rowId, scanQuery } from './quantities.js';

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
    list: db.prepare(
      `SELECT s.sku AS productSku, p.name AS productName, COUNT(*) AS stockNum, s.kind AS qrType
       FROM ship_scans s JOIN products p ON p.sku = s.sku
       WHERE s.agent_id = ? GROUP BY s.sku, s.kind ORDER BY MIN(s.scanned_at), MIN(s.rowid)`,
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
    stock: db.prepare('UPDATE stock SET stock_num = MAX(0, stock_num - ?) WHERE agent_id = ? AND sku = ?'),
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('preHandler', requireRole(ctx.sessions, 'dealer'));
    const base = '/wx/scanDelivery';

    app.post(`${base}/updateScanProduct`, async (request) => {
      const { qrNo, newType } = parse(scanQuery, request.query);
      const agentId = dealerOf(request);
      db.transaction(() => {
        const scanned = goods.findCode(qrNo);
        if (scanned === undefined) throw notFound('未查询到该商品码');
        for (const bottle of scanned.bottles) {
          if (bottle.holder !== 'dealer' || bottle.agentId !== agentId) throw refused('该商品不在本经销商库存中');
          if (st.scanned.get(bottle.id) !== undefined) throw conflict('该商品已扫描');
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
