import { isRecord, toList, toText } from '@/service/decode';

/** One distributor as its card shows it. */
export interface DistributorCard {
  /** As the service gave it, in text: it only travels on in addresses. */
  id: string;
  distributionName: string;
  /** `enable` 1; any other value counts as disabled. */
  enabled: boolean;
  /** Empty when the service has none. */
  provinceName: string;
  saleRegionName: string;
}

export interface CardPage {
  cards: DistributorCard[];
  /** All distributors that match the query, as the service counts them (0 when it gives no number). */
  total: number;
}

function toCard(entry: Record<string, unknown>): DistributorCard {
  return {
    id: toText(entry.id),
    distributionName: toText(entry.distributionName),
    enabled: toText(entry.enable) === '1',
    provinceName: toText(entry.provinceName),
    saleRegionName: toText(entry.saleRegionName),
  };
}

/** One page of `queryDistributerList`; a `content` that is no list holds no cards. */
export function toCardPage(answer: unknown): CardPage {
  const page = isRecord(answer) ? answer : {};
  const total = Number(toText(page.total));
  return {
    cards: toList(page.content).filter(isRecord).map(toCard),
    total: Number.isFinite(total) && total >= 0 ? total : 0,
  };
}
