/*
 * Checks that geocode reads province, city and district names out of Chinese address text, using
 * the tree from buildAreaTree. It covers full names, names without their suffix, a municipality,
 * and text with no province.
 */
import { describe, expect, it } from 'vitest';
import { buildAreaTree } from '../api/data/area.ts';
import { geocode } from './amap.ts';

const tree = buildAreaTree();

describe('offline geocoding stand-in', () => {
  it.each([
    ['安徽省亳州市谯城区魏武大道', ['安徽省', '亳州市', '谯城区']],
    ['四川省成都市金牛区五块石路', ['四川省', '成都市', '金牛区']],
    ['北京市朝阳区建国路 88 号', ['北京市', '北京市', '朝阳区']],
    ['广东广州荔湾区清平路', ['广东省', '广州市', '荔湾区']],
    ['河北省保定市安国市药都南大街', ['河北省', '保定市', '安国市']],
  ])('%s', (address, names) => {
    const g = geocode(tree, address);
    expect([g?.province, g?.city, g?.district]).toEqual(names);
  });

  it('answers nothing for a text that names no province', () => {
    expect(geocode(tree, '某某路 1 号')).toBeNull();
  });
});
