import { isRecord, toText } from '@/service/decode';
import type { DistributorRecord, RegionEntry } from '@/service/types';

/** A province entry followed by one of its regions. */
export type RegionPair = [RegionEntry, RegionEntry];

export interface SavedDistributor {
  distributerName: string;
  /** Empty when the saved distributor has no codes for that place. */
  agentRegionList: RegionPair | [];
  saleRegionList: RegionPair | [];
}

function pairOf(
  detail: Record<string, unknown>,
  [provinceCode, provinceName, regionCode, regionName]: [string, string, string, string],
): RegionPair | [] {
  const province = { code: toText(detail[provinceCode]), name: toText(detail[provinceName]) };
  const region = { code: toText(detail[regionCode]), name: toText(detail[regionName]) };
  // A distributor taken over without places has none to show; the form then asks for them.
  return province.code === '' || region.code === '' ? [] : [province, region];
}

/** The form's fields from the payload of `queryDistributerDetail`. */
export function toSavedDistributor(answer: unknown): SavedDistributor {
  const detail = isRecord(answer) ? answer : {};
  return {
    distributerName: toText(detail.distributionName),
    agentRegionList: pairOf(detail, ['provinceCode', 'provinceName', 'regionCode', 'regionName']),
    saleRegionList: pairOf(detail, ['saleProvinceCode', 'saleProvinceName', 'saleRegionCode', 'saleRegionName']),
  };
}

/** The record sent to create (`id` undefined: not sent) or to update a distributor, in the service's field order. */
export function distributorRecord(
  name: string,
  [province, region]: RegionPair,
  [saleProvince, saleRegion]: RegionPair,
  id?: string,
): DistributorRecord {
  return {
    agentId: '',
    cityCode: '',
    cityName: '',
    distributionName: name,
    ...(id === undefined ? {} : { id: String(id) }),
    provinceCode: province.code,
    provinceName: province.name,
    regionCode: region.code,
    regionName: region.name,
    saleProvinceCode: saleProvince.code,
    saleProvinceName: saleProvince.name,
    saleRegionCode: saleRegion.code,
    saleRegionName: saleRegion.name,
  };
}
