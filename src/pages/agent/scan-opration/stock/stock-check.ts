/**
 * Checking the typed counts of a stock-taking before they are saved.
 */
import { isValidCount } from '@/service/stock-count';
import type { StockChange } from '@/service/types';
import type { StockLine } from '../goods-rows';

export type StockCheck =
  /** A typed count is not a whole number above 0: nothing is sent. */
  | { outcome: 'invalid' }
  /** Some count differs from the stock on record: the dealer confirms first. */
  | { outcome: 'differs' }
  | { outcome: 'save' };

/** An entry of blanks only holds no count. */
export function isBlank(entry: string): boolean {
  return entry.trim() === '';
}

export function checkCounts(rows: readonly StockLine[]): StockCheck {
  const typed = rows.filter((row) => !isBlank(row.stockInput));
  if (typed.some((row) => !isValidCount(row.stockInput))) return { outcome: 'invalid' };
  if (typed.some((row) => row.stockInput.trim() !== row.stockNum)) return { outcome: 'differs' };
  return { outcome: 'save' };
}

/** The counts to save, in list order, each as typed. */
export function countsToSave(rows: readonly StockLine[]): StockChange[] {
  return rows.filter((row) => !isBlank(row.stockInput)).map((row) => ({ id: row.id, stockNum: row.stockInput }));
}
