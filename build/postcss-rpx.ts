import type { Plugin } from 'postcss';
import { cssSize } from '../src/platform/rpx.ts';

/**
 * Styles are written in rpx (750rpx = the screen width); the document's root
 * font size is a twentieth of the width, so each rpx becomes 1/37.5rem.
 * Sizes in other units (Vant's own px) stay as they are.
 */
export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(declaration) {
      if (declaration.value.includes('rpx')) declaration.value = cssSize(declaration.value);
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = cssSize(rule.params);
    },
  };
}
postcssRpx.postcss = true as const;
