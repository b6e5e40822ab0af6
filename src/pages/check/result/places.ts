import { toText } from '@/service/decode';

/** The province a place text begins with: "贵州省贵阳市" → "贵州", "北京市东城区" → "北京"; '' when it names none. */
export function provinceOf(place: unknown): string {
  const found = /^(\S{2,}?)(?:省|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|市)/.exec(toText(place).trim());
  return found ? found[1] : '';
}

/**
 * True when the check place and the sales region plainly differ: both name a province, and not
 * the same one. A place the service left empty, or wrote without a province, marks nothing.
 */
export function outsideSaleRegion(checkPlace: unknown, salePlace: unknown): boolean {
  const [checked, sold] = [provinceOf(checkPlace), provinceOf(salePlace)];
  return checked !== '' && sold !== '' && checked !== sold;
}

/**
 * True when the check place lies in the sales region: the sales region names a province, and
 * the check place begins with the whole of it ("贵州省贵阳市南明区" in "贵州省贵阳市", or in
 * "贵州省"). Another city of the same province is not said to be inside.
 */
export function insideSaleRegion(checkPlace: unknown, salePlace: unknown): boolean {
  const [checked, sold] = [toText(checkPlace).trim(), toText(salePlace).trim()];
  return provinceOf(sold) !== '' && checked.startsWith(sold);
}
