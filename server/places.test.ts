/*
 * Checks the nearest-district lookup and the address text made from its result, for positions
 * close to known centres and for input that has no place.
 */
import { describe, expect, it } from 'vitest';
import { placeOf, placeText } from './places.js';

describe('placeOf', () => {
  it.each([
    [26.647661, 106.630153, { province: '贵州省', city: '贵阳市', district: '南明区', adcode: '520102' }, '贵州省贵阳市南明区'],
    [39.9, 116.4, { province: '北京市', city: '北京市', district: '东城区', adcode: '110101' }, '北京市东城区'],
    [31.23, 121.47, { province: '上海市', city: '上海市', district: '黄浦区', adcode: '310101' }, '上海市黄浦区'],
    [22.55, 114.06, { province: '广东省', city: '深圳市', district: '福田区', adcode: '440304' }, '广东省深圳市福田区'],
    [27.7, 106.9, { province: '贵州省', city: '遵义市', district: '红花岗区', adcode: '520302' }, '贵州省遵义市红花岗区'],
    [29.56, 106.55, { province: '重庆市', city: '重庆市', district: '渝中区', adcode: '500103' }, '重庆市渝中区'],
  ])('places %f, %f in the nearest known district', (lat, lng, place, text) => {
    expect(placeOf(lat, lng)).toEqual(place);
    // Where city and province share a name, as in 北京市, the text must hold it once.
    expect(placeText(placeOf(lat, lng))).toBe(text);
  });

  // The far position still has a nearest centre, so it is the distance limit that leaves it
  // without a place.
  it.each([
    ['no position', undefined, undefined],
    ['a position far from every known district', 48.85, 2.35],
  ])('has no place for %s', (_name, lat, lng) => {
    expect(placeOf(lat, lng)).toEqual({ province: '', city: '', district: '', adcode: '' });
  });
});
