import { describe, expect, it } from 'vitest';
import { cssSize, rpx } from './rpx';

describe('rpx', () => {
  it.each([
    [750, '20rem'],
    [375, '10rem'],
    [37.5, '1rem'],
    [292, '7.78667rem'],
    [1, '0.02667rem'],
    [0, '0rem'],
    [-20, '-0.53333rem'],
  ])('%d rpx is %s', (value, expected) => {
    expect(rpx(value)).toBe(expected);
  });

  it.each([
    ['654rpx', '17.44rem'],
    ['0 5px 11px 2px', '0 5px 11px 2px'],
    ['calc(100% - 340rpx)', 'calc(100% - 9.06667rem)'],
    ['70rpx 40rpx 0.75rpx', '1.86667rem 1.06667rem 0.02rem'],
    ['80%', '80%'],
  ])('cssSize turns %s into %s', (text, expected) => {
    expect(cssSize(text)).toBe(expected);
  });
});
