/*
 * Tests the stock figures against a real SQLite database seeded with the demo data. The count rule
 * is checked alone as a schema; the other cases build a fresh in-memory database through seeded(),
 * so what one changes never reaches the next. Scans for shipping are inserted directly into their
 * table, which lets a case choose their times and see how they limit shipping and how a
 * stock-taking releases them.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './db.js';
import { seed } from './seed.js';
import { countedQuantity, createStock } from './stock.js';

const AGENT = '10086';

/** The demo data, the stock module over it, and the dealer's bottles of one stocked product. */
function seeded() {
  const db = openDb(':memory:');
  seed(db, { demoAgentId: AGENT });
  const stock = createStock(db);
  // The dealer's stock row with the lowest id serves as the sample product, so the seed must give
  // this dealer at least one row.
  const [row] = stock.page(AGENT, 1, 1);
  const bottles = db
    .prepare(
      `SELECT b.id FROM bottles b JOIN batches bt ON bt.batch_no = b.batch_no
       WHERE b.holder = 'dealer' AND b.agent_id = ? AND bt.sku = ? ORDER BY b.id`,
    )
    .all(AGENT, row.productSku) as Array<{ id: number }>;
  // The caller chooses the scan time because a stock-taking releases scans by scanned_at, the
  // latest first.
  const scanOut = (bottleId: number, at: number) =>
    db
      .prepare('INSERT INTO ship_scans (bottle_id, agent_id, sku, code, kind, new_type, scanned_at) VALUES (?, ?, ?, ?, 3, 1, ?)')
      .run(bottleId, AGENT, row.productSku, `code-${bottleId}`, at);
  const scans = () =>
    (db.prepare('SELECT bottle_id AS id FROM ship_scans WHERE agent_id = ? ORDER BY scanned_at').all(AGENT) as Array<{ id: number }>).map(
      (scan) => scan.id,
    );
  // Reads whichever row comes first, so it follows the sample product only while that row exists.
  const onRecord = () => stock.page(AGENT, 1, 1)[0].stockNum;
  return { db, stock, row, bottles, scanOut, scans, onRecord };
}

describe('the count rule', () => {
  // The stock-taking screen sends no count of 0, so the service takes none either.
  it.each<[number | string, boolean]>([
    ['1', true],
    ['007', true],
    ['999999999', true],
    ['1234567890', false],
    ['0', false],
    ['000', false],
    [' 5', false],
    ['5 ', false],
    ['-1', false],
    ['+1', false],
    ['2.5', false],
    ['', false],
    ['１', false],
    ['1e3', false],
    [1, true],
    [0, false],
    [-3, false],
    [2.5, false],
  ])('%j is taken: %s', (count, taken) => {
    // Strings and numbers take different branches of the union: '1234567890' fails for its ten
    // characters, while 2.5 and -3 fail the integer and minimum checks.
    expect(countedQuantity.safeParse(count).success).toBe(taken);
  });
});

describe('the stock on record', () => {
  it('rises with received bottles, falls with shipped ones, and a new product gets its row', () => {
    const { db, stock, row, onRecord } = seeded();
    stock.add(AGENT, row.productSku, 3);
    expect(onRecord()).toBe(row.stockNum + 3);
    stock.take(AGENT, row.productSku, 2);
    expect(onRecord()).toBe(row.stockNum + 1);

    // With the row gone, add takes the insert branch of its upsert and the stock starts at 4. The
    // row is then looked up by SKU, since its place in the id order may have changed.
    db.prepare('DELETE FROM stock WHERE id = ?').run(row.id);
    stock.add(AGENT, row.productSku, 4);
    expect(stock.page(AGENT, 1, 100).find((r) => r.productSku === row.productSku)?.stockNum).toBe(4);
  });

  it('lets no more bottles be scanned out than the stock less what is already scanned', () => {
    const { stock, row, bottles, scanOut } = seeded();
    expect(stock.shippable(AGENT, row.productSku)).toBe(row.stockNum);
    scanOut(bottles[0].id, 1);
    // A scan lowers what may still be shipped but not the stock on record, which falls only
    // through take or a lower count.
    expect(stock.shippable(AGENT, row.productSku)).toBe(row.stockNum - 1);
    expect(stock.shippable(AGENT, 'no-such-sku')).toBe(0);
  });

  it('takes a count in place of the stock, releases the latest scans beyond it, and logs the count as typed', () => {
    const { db, stock, row, bottles, scanOut, scans, onRecord } = seeded();
    const [first, second, third] = bottles;
    scanOut(first.id, 1);
    scanOut(second.id, 2);
    scanOut(third.id, 3);
    // '001' counts as 1. Three bottles are scanned, so 3 - 1 = 2 scans are released, the latest
    // first: the third, then the second. Only the first remains, and the log keeps the typed text
    // beside the number.
    expect(stock.count(AGENT, row.id, '001', 50)).toBe(true);
    expect(onRecord()).toBe(1);
    expect(scans()).toEqual([first.id]);
    expect(db.prepare('SELECT previous_num AS previous, counted_num AS counted, counted_text AS text FROM stock_takes').all()).toEqual([
      { previous: row.stockNum, counted: 1, text: '001' },
    ]);
  });

  it("finds no row of another dealer's stock", () => {
    const { db, stock } = seeded();
    // A row id alone must not be enough: count looks the row up by id and dealer together. Should
    // the seed hold no other dealer's stock, 99999 stands for an id that is not there.
    const foreign = db.prepare('SELECT id FROM stock WHERE agent_id <> ?').get(AGENT) as { id: number } | undefined;
    expect(stock.count(AGENT, foreign?.id ?? 99999, '1', 0)).toBe(false);
  });
});
