/*
 * Checks the round trip between a region tree and the picker's three flat lists: toAreaList gives
 * each node a code, and regionFromCodes turns chosen codes back into names and tree ids.
 */
import { describe, expect, it } from 'vitest';
import { regionFromCodes, toAreaList } from './area';

/**
 * Mixes numeric and string ids and includes a city without districts, so codes cannot simply be
 * the ids.
 */
const TREE = [
  {
    id: 340000,
    name: '安徽省',
    children: [
      {
        id: 341600,
        name: '亳州市',
        children: [
          { id: 341602, name: '谯城区' },
          { id: 341621, name: '涡阳县' },
        ],
      },
    ],
  },
  {
    id: 'p-hb',
    name: '河北省',
    children: [
      { id: 'c-bd', name: '保定市', children: [{ id: 'd-ag', name: '安国市' }] },
      { id: 'c-x', name: '无区县市' },
    ],
  },
];

describe('area cascade', () => {
  it('links the levels by position and maps the choice back to the tree ids', () => {
    const { list, nodes } = toAreaList(TREE);
    // Codes come from position: the first province gets 110000 although its id is 340000, and the
    // second province's second city gets 120200.
    expect(list.province_list).toEqual({ '110000': '安徽省', '120000': '河北省' });
    expect(list.city_list).toMatchObject({ '110100': '亳州市', '120100': '保定市', '120200': '无区县市' });
    expect(list.county_list).toEqual({ '110101': '谯城区', '110102': '涡阳县', '120101': '安国市' });
    expect(regionFromCodes(['120000', '120100', '120101'], nodes)).toEqual({
      province_name: '河北省',
      province_id: 'p-hb',
      city_name: '保定市',
      city_id: 'c-bd',
      district_name: '安国市',
      district_id: 'd-ag',
    });
    expect(regionFromCodes(['120000', '120200', undefined], nodes)).toMatchObject({
      city_name: '无区县市',
      district_name: '',
      district_id: 0,
    });
    expect(regionFromCodes(['990000', '', ''], nodes)).toBeNull();
  });
});
