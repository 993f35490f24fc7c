import type { Plugin } from 'postcss';

/** Turns `Nrpx` into `calc(N * var(--rpx))`: 750rpx is the app frame's width. */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'tilora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_m, n) => `calc(${n} * var(--rpx))`);
    },
  };
}
rpx.postcss = true;
