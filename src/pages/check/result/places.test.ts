/*
 * Pins down how a place text is reduced to its province and how a check place is judged against a
 * sales region. The two judgements first run on tables of their own. A last table runs both over
 * the same pairs, because a pair may be neither inside nor outside, but not both.
 */
import { describe, expect, it } from 'vitest';
import { insideSaleRegion, outsideSaleRegion, provinceOf } from './places';

describe('provinceOf', () => {
  // The lazy match stops at the shortest name of two or more characters that a suffix follows:
  // 广西壮族自治区南宁市 gives 广西, not 广西壮族. 南明区 contains no suffix, so it gives ''.
  it.each([
    ['贵州省贵阳市南明区', '贵州'],
    ['北京市东城区', '北京'],
    ['内蒙古自治区呼和浩特市', '内蒙古'],
    ['广西壮族自治区南宁市', '广西'],
    ['新疆维吾尔自治区乌鲁木齐市', '新疆'],
    ['宁夏回族自治区银川市', '宁夏'],
    ['香港特别行政区', '香港'],
    ['黑龙江省哈尔滨市', '黑龙江'],
    ['', ''],
    ['南明区', ''],
    [null, ''],
    [42, ''],
  ])('reads %j as %j', (place, province) => {
    expect(provinceOf(place)).toBe(province);
  });
});

describe('outsideSaleRegion', () => {
  // False covers two situations: equal provinces, and a side that names no province, such as 成华区.
  it.each([
    ['another province', '贵州省贵阳市南明区', '四川省成都市', true],
    ['a municipality against a province', '上海市黄浦区', '贵州省遵义市', true],
    ['the same province, another city', '贵州省遵义市红花岗区', '贵州省贵阳市', false],
    ['the same municipality', '北京市东城区', '北京市', false],
    ['no check place (no position)', '', '四川省成都市', false],
    ['no sales region (still at the factory)', '贵州省贵阳市南明区', '', false],
    ['a sales region without a province', '贵州省贵阳市南明区', '成华区', false],
    ['places that are no text', null, { province: '四川省' }, false],
  ])('%s: %s against %s marks %s', (_case, checkPlace, salePlace, outside) => {
    expect(outsideSaleRegion(checkPlace, salePlace)).toBe(outside);
  });
});

describe('insideSaleRegion', () => {
  // 贵阳市 passes the province check, since 市 is a suffix; it is refused because the check place does
  // not begin with it.
  it.each([
    ['the sales city', '贵州省贵阳市南明区', '贵州省贵阳市', true],
    ['a sales region of the whole province', '贵州省贵阳市南明区', '贵州省', true],
    ['a municipality named once', '重庆市渝中区', '重庆市', true],
    ['another city of the same province', '贵州省遵义市红花岗区', '贵州省贵阳市', false],
    ['another province', '贵州省贵阳市南明区', '四川省成都市', false],
    ['a sales region without a province', '贵州省贵阳市南明区', '贵阳市', false],
    ['no check place (no position)', '', '贵州省贵阳市', false],
    ['no sales region (still at the factory)', '贵州省贵阳市南明区', '', false],
    ['places that are no text', null, { province: '贵州省' }, false],
  ])('%s: %s in %s is %s', (_case, checkPlace, salePlace, inside) => {
    expect(insideSaleRegion(checkPlace, salePlace)).toBe(inside);
  });

  // The first pair is inside only, the second outside only, and the last two are neither.
  it.each([
    ['贵州省贵阳市南明区', '贵州省贵阳市'],
    ['贵州省贵阳市南明区', '四川省成都市'],
    ['贵州省遵义市红花岗区', '贵州省贵阳市'],
    ['', '四川省成都市'],
  ])('never says %s is both inside and outside %s', (checkPlace, salePlace) => {
    expect(insideSaleRegion(checkPlace, salePlace) && outsideSaleRegion(checkPlace, salePlace)).toBe(false);
  });
});
