/*
 * Runs the plug-in through PostCSS on one line of CSS and compares the whole output.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import postcssRpx from './postcss-rpx';

describe('postcss-rpx', () => {
  it('turns rpx sizes into rem and leaves px alone', async () => {
    // 94 / 37.5 = 2.50667, -10 / 37.5 = -0.26667 and 750 / 37.5 = 20.
    const css = '.a{height:94rpx;box-shadow:0 5px 11px 2px red;margin:-10rpx 0}@media (min-width:750rpx){.b{width:1px}}';
    const { css: out } = await postcss([postcssRpx()]).process(css, { from: undefined });
    expect(out).toBe(
      '.a{height:2.50667rem;box-shadow:0 5px 11px 2px red;margin:-0.26667rem 0}@media (min-width:20rem){.b{width:1px}}',
    );
  });
});
