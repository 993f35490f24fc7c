// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { usedIconNames } from './wire.ts';

describe('icon names the built code asks for', () => {
  const all = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'cart-o', 'star', 'star-o', 'success', 'qr', 'eye-o', 'closed-eye'];

  it('keeps quoted names, names of a quoted prefix and van-icon classes, and nothing else', () => {
    const code = [
      'h(Icon,{name:"cart-o"});const a=x?"star":"star-o";',
      'name:arrowDirection?"arrow-"+arrowDirection:"arrow"',
      '`<i class="van-icon van-icon-success"></i>`',
      "const t='eye-o';",
    ];
    expect([...usedIconNames(all, code)].sort()).toEqual(['arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'cart-o', 'eye-o', 'star', 'star-o', 'success']);
  });

  it('keeps nothing when nothing is named', () => {
    expect(usedIconNames(all, ['console.log(1)']).size).toBe(0);
  });
});
