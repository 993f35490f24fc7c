// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { zantheResolver } from './zanthe-resolver';

const resolve = (name: string) => {
  const r = zantheResolver() as unknown as { resolve: (n: string) => { from: string } | undefined };
  // The greedy pattern cuts up to the last "/src/", so results don't depend on the checkout
  // folder; an unresolved tag short-circuits to undefined.
  return r.resolve(name)?.from.replace(/^.*\/src\//, 'src/');
};

describe('tags of our own components', () => {
  // Undefined rows expect no match: dropping one letter from "SuRegionPicker" must already miss.
  it.each([
    ['SuRegionPicker', 'src/zanthe/ui/su-region-picker/su-region-picker.vue'],
    ['su-app-up', 'src/zanthe/ui/su-app-up/su-app-up.vue'],
    ['SSelectSku', 'src/zanthe/components/s-select-sku/s-select-sku.vue'],
    ['SRegionPicker', undefined],
    ['VanButton', undefined],
  ])('%s is %s', (tag, file) => {
    expect(resolve(tag)).toBe(file);
  });
});
