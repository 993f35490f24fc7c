/*
 * Pins down what `hexColours` returns for one mixed text: matches in document order, letter case
 * and duplicates of length kept as written, with `rgba()`, anchors, entities and ids left out.
 */
import { describe, expect, it } from 'vitest';
import { hexColours } from './check-colours.ts';

describe('written-out colours', () => {
  it('finds hex colours in styles and attributes, not anchors, entities or ids', () => {
    const text = `.a { color: #fff; border: 1px solid #07C160; background: rgba(0,0,0,.5) }
      <van-icon color="#999" /> <div :style="{ color: '#00000080' }" />
      <a href="#top">x</a> &#8203; <i id="a#bad"></i> .b{box-shadow:0 0 2px #ddd,#eee 1px}`;
    expect(hexColours(text)).toEqual(['#fff', '#07C160', '#999', '#00000080', '#ddd', '#eee']);
  });
});
