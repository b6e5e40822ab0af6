import { areaList } from '@vant/area-data';
import type { RegionEntry } from '../src/service/types.js';

/**
 * The national division codes: six digits, two for the province, two for the city
 * (the "region" of a distributor), two for the district.
 */

const { province_list: provinces, city_list: cities, county_list: counties } = areaList;

function entries(list: Record<string, string>, prefix: string): RegionEntry[] {
  return Object.entries(list)
    .filter(([code]) => code.startsWith(prefix))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => ({ code, name }));
}

export function provinceList(): RegionEntry[] {
  return entries(provinces, '');
}

/** Children of a province (its cities) or of a city (its districts); none for anything else. */
export function childrenOf(code: string): RegionEntry[] {
  if (provinces[code] !== undefined) return entries(cities, code.slice(0, 2));
  if (cities[code] !== undefined) return entries(counties, code.slice(0, 4));
  return [];
}

export function provinceName(code: string): string | undefined {
  return provinces[code];
}

/** Name of a city-level region, provided it lies in the given province. */
export function regionName(provinceCode: string, code: string): string | undefined {
  if (provinces[provinceCode] === undefined || code.slice(0, 2) !== provinceCode.slice(0, 2)) return undefined;
  return cities[code];
}

export function districtName(code: string): string | undefined {
  return counties[code];
}

/** The province and city names of a district, e.g. ["贵州省", "贵阳市"]. */
export function parentsOfDistrict(code: string): [string, string] | undefined {
  const province = provinces[`${code.slice(0, 2)}0000`];
  const city = cities[`${code.slice(0, 4)}00`];
  return province !== undefined && city !== undefined ? [province, city] : undefined;
}
