/*
 * Turns a position into province, city and district by taking the nearest centre of a fixed table
 * and looking up the names for its adcode. Missing coordinates, too great a distance or a code
 * without names all end in a place of empty strings, so callers get a record in every one of these
 * cases. The text form of such a record is empty too.
 */
import { districtName, parentsOfDistrict } from './areas.js';

/** Where an inspection happens, as the inspection record carries it back. */
export interface CheckPlace {
  /**
   * In the records built here the four fields are either all filled or all empty.
   */
  province: string;
  city: string;
  district: string;
  adcode: string;
}

/**
 * City-centre districts that the stand-in knows by position (WGS-84). A check is placed
 * in the nearest of them; a position farther than MAX_KM from all of them has no place.
 */
const CENTRES: ReadonlyArray<{ adcode: string; latitude: number; longitude: number }> = [
  { adcode: '110101', latitude: 39.928, longitude: 116.416 },
  { adcode: '120101', latitude: 39.117, longitude: 117.195 },
  { adcode: '210102', latitude: 41.789, longitude: 123.394 },
  { adcode: '310101', latitude: 31.231, longitude: 121.484 },
  { adcode: '320102', latitude: 32.048, longitude: 118.797 },
  { adcode: '330102', latitude: 30.242, longitude: 120.169 },
  { adcode: '350102', latitude: 26.082, longitude: 119.298 },
  { adcode: '370102', latitude: 36.666, longitude: 117.076 },
  { adcode: '410102', latitude: 34.748, longitude: 113.612 },
  { adcode: '420102', latitude: 30.6, longitude: 114.305 },
  { adcode: '430102', latitude: 28.197, longitude: 112.988 },
  { adcode: '440104', latitude: 23.129, longitude: 113.267 },
  { adcode: '440304', latitude: 22.541, longitude: 114.055 },
  { adcode: '500103', latitude: 29.553, longitude: 106.568 },
  { adcode: '510104', latitude: 30.657, longitude: 104.081 },
  { adcode: '520102', latitude: 26.568, longitude: 106.714 },
  { adcode: '520302', latitude: 27.706, longitude: 106.937 },
  { adcode: '530102', latitude: 25.043, longitude: 102.705 },
  { adcode: '610102', latitude: 34.266, longitude: 108.96 },
];

/**
 * In kilometres; a centre at exactly this distance still counts.
 */
const MAX_KM = 600;

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres. One degree of
 * latitude on the same meridian gives 2 × 6371 × 0.00873, about 111 km.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  // A pair on either side of the 180° meridian needs no correction, because the squared sine of
  // half the difference is the same for 358° as for 2°.
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * `Readonly` holds only at compile time, so `placeOf` hands out copies and a caller that changes
 * its result cannot alter this shared object.
 */
export const NO_PLACE: Readonly<CheckPlace> = { province: '', city: '', district: '', adcode: '' };

export function placeOf(latitude: number | undefined, longitude: number | undefined): CheckPlace {
  if (latitude === undefined || longitude === undefined) return { ...NO_PLACE };
  let best: { adcode: string; km: number } | undefined;
  for (const centre of CENTRES) {
    const km = distanceKm(latitude, longitude, centre.latitude, centre.longitude);
    // On equal distances the centre that comes first in the table stays.
    if (best === undefined || km < best.km) best = { adcode: centre.adcode, km };
  }
  if (best === undefined || best.km > MAX_KM) return { ...NO_PLACE };
  const parents = parentsOfDistrict(best.adcode);
  const district = districtName(best.adcode);
  // A code in the table that the area data does not know yields no place and no error, so a new
  // centre needs its adcode there as well.
  if (parents === undefined || district === undefined) return { ...NO_PLACE };
  return { province: parents[0], city: parents[1], district, adcode: best.adcode };
}

/** "贵州省贵阳市南明区"; municipalities name their city like their province, so it is not repeated. */
export function placeText(place: CheckPlace): string {
  // A place without names passes through here as well and gives an empty text.
  const city = place.city === place.province ? '' : place.city;
  return `${place.province}${city}${place.district}`;
}
