import { z } from 'zod';
import { isValidCount } from '../src/service/stock-count.js';
import type { StockRow } from '../src/service/types.js';
import type { Db } from './db.js';

/**
 * A count as the stock-taking screen lets it through ("007" counts 7; "0", "000" and " 5" are
 * no count), at most nine digits, or a whole number above 0. Kept as sent.
 */
export const countedQuantity = z.union([
  z.number().int().min(1).max(999_999_999),
  z.string().max(9).refine(isValidCount),
]);

/**
 * The dealer's stock on record, the one figure of what a dealer holds: receiving adds to it,
 * shipping takes from it and may scan out no more than it, and a stock-taking replaces it.
 */
export function createStock(db: Db) {
  const st = {
    page: db.prepare(
      `SELECT s.id, s.sku AS productSku, p.name AS productName, s.stock_num AS stockNum
       FROM stock s JOIN products p ON p.sku = s.sku WHERE s.agent_id = ? ORDER BY s.id LIMIT ? OFFSET ?`,
    ),
    row: db.prepare('SELECT id, sku, stock_num AS stockNum FROM stock WHERE id = ? AND agent_id = ?'),
    add: db.prepare(
      `INSERT INTO stock (agent_id, sku, stock_num) VALUES (?, ?, ?)
       ON CONFLICT (agent_id, sku) DO UPDATE SET stock_num = stock_num + excluded.stock_num`,
    ),
    shippable: db.prepare(
      `SELECT COALESCE((SELECT stock_num FROM stock WHERE agent_id = ? AND sku = ?), 0)
         - (SELECT COUNT(*) FROM ship_scans WHERE agent_id = ? AND sku = ?) AS num`,
    ),
    take: db.prepare('UPDATE stock SET stock_num = stock_num - ? WHERE agent_id = ? AND sku = ?'),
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

  return {
    page(agentId: string, pageNum: number, pageSize: number): StockRow[] {
      return st.page.all(agentId, pageSize, (pageNum - 1) * pageSize) as StockRow[];
    },

    /** Received bottles of a product go into the dealer's stock. */
    add(agentId: string, sku: string, count: number): void {
      if (count > 0) st.add.run(agentId, sku, count);
    },

    /** How many more bottles of the product may be scanned out: the stock less what is already scanned. */
    shippable(agentId: string, sku: string): number {
      return (st.shippable.get(agentId, sku, agentId, sku) as { num: number }).num;
    },

    /** Shipped bottles leave the dealer's stock. */
    take(agentId: string, sku: string, count: number): void {
      st.take.run(count, agentId, sku);
    },

    /**
     * A stock-taking of one row: the count replaces the stock on record, scans for shipping
     * beyond it are released, and the count is logged as typed. False when the dealer has no such row.
     */
    count(agentId: string, rowId: number, counted: number | string, at: number): boolean {
      const row = st.row.get(rowId, agentId) as { id: number; sku: string; stockNum: number } | undefined;
      if (row === undefined) return false;
      const num = Number(counted);
      st.set.run(num, row.id);
      st.release.run(agentId, row.sku, agentId, row.sku, num);
      st.log.run(row.id, row.stockNum, num, String(counted), at);
      return true;
    },
  };
}

export type Stock = ReturnType<typeof createStock>;
