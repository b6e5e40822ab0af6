/**
 * The dealer pages' rows, read from the service's untrusted lists. Every field is kept as text
 * for display, except the values that go back to the service, which keep their own form.
 */
import { isRecord, toText } from '@/service/decode';

/** An id or a quantity as the service gave it: a number stays a number, anything else is its text. */
export type ServiceValue = number | string;

function serviceValue(value: unknown): ServiceValue {
  return typeof value === 'number' && Number.isFinite(value) ? value : toText(value);
}

function fieldsOf(entry: unknown): Record<string, unknown> {
  return isRecord(entry) ? entry : {};
}

export interface ReceiveLine {
  id: ServiceValue;
  productSku: string;
  productName: string;
  planTakeNum: string;
  /** Sent back as the received quantity. */
  realyTakeNum: ServiceValue;
}

export function receiveLine(entry: unknown): ReceiveLine {
  const f = fieldsOf(entry);
  return {
    id: serviceValue(f.id),
    productSku: toText(f.productSku),
    productName: toText(f.productName),
    planTakeNum: toText(f.planTakeNum),
    realyTakeNum: serviceValue(f.realyTakeNum),
  };
}

export interface ShipLine {
  productSku: string;
  productName: string;
  stockNum: string;
  qrType: string;
}

export function shipLine(entry: unknown): ShipLine {
  const f = fieldsOf(entry);
  return {
    productSku: toText(f.productSku),
    productName: toText(f.productName),
    stockNum: toText(f.stockNum),
    qrType: toText(f.qrType),
  };
}

export interface StockLine {
  id: ServiceValue;
  productName: string;
  /** The stock on record, written in decimal. */
  stockNum: string;
  /** The count typed by the dealer; empty while the row holds none. */
  stockInput: string;
}

export function stockLine(entry: unknown): StockLine {
  const f = fieldsOf(entry);
  return { id: serviceValue(f.id), productName: toText(f.productName), stockNum: toText(f.stockNum), stockInput: '' };
}
