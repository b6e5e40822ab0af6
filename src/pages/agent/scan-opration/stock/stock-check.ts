/**
 * Checking the typed counts of a stock-taking before they are saved.
 */
import { isValidCount } from '@/service/stock-count';
import type { StockChange } from '@/service/types';
import type { StockLine } from '../goods-rows';

/** A product whose count is not the stock on record, as the dealer is asked about it. */
export interface CountDifference {
  productName: string;
  stockNum: string;
  /** The count as typed, blanks trimmed. */
  count: string;
}

export type StockCheck =
  /** A typed count is not a whole number above 0: nothing is sent. */
  | { outcome: 'invalid' }
  /** Some count differs from the stock on record: the dealer confirms first, seeing each one, in list order. */
  | { outcome: 'differs'; differences: CountDifference[] }
  | { outcome: 'save' };

/** An entry of blanks only holds no count. */
export function isBlank(entry: string): boolean {
  return entry.trim() === '';
}

export function checkCounts(rows: readonly StockLine[]): StockCheck {
  const typed = rows.filter((row) => !isBlank(row.stockInput));
  if (typed.some((row) => !isValidCount(row.stockInput))) return { outcome: 'invalid' };
  const differences = typed
    .filter((row) => row.stockInput.trim() !== row.stockNum)
    .map((row) => ({ productName: row.productName, stockNum: row.stockNum, count: row.stockInput.trim() }));
  return differences.length > 0 ? { outcome: 'differs', differences } : { outcome: 'save' };
}

/** The counts to save, in list order, each as typed. */
export function countsToSave(rows: readonly StockLine[]): StockChange[] {
  return rows.filter((row) => !isBlank(row.stockInput)).map((row) => ({ id: row.id, stockNum: row.stockInput }));
}
