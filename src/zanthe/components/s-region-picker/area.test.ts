/*
 * Checks the area tree's path from request to cache, into cascade codes and back to a region. The
 * api is mocked, and storage and the mock are reset before each test, because a cached tree would
 * keep the next test from reaching the api.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const area = vi.fn();
// vi.mock is hoisted, so the factory names `area` only inside an arrow, which looks it up at call
// time.
vi.mock('../../api', () => ({ api: { data: { area: () => area() } } }));
const { loadAreaTree, regionFromCodes, toAreaList, AREA_KEY } = await import('./area');

/**
 * Mixes numeric and text ids, plus one city without districts, to show that the codes never depend
 * on the ids.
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

beforeEach(() => {
  localStorage.clear();
  area.mockReset();
});

describe('area cascade', () => {
  it('links the levels by position and maps the choice back to the tree ids', () => {
    const { list, nodes } = toAreaList(TREE);
    // Provinces count from 11, so index 0 gives 110000 and index 1 gives 120000.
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
    // 990000 is not in the map, so no province is found.
    expect(regionFromCodes(['990000', '', ''], nodes)).toBeNull();
  });

  it('fetches the tree once and keeps it under "areaData"', async () => {
    area.mockResolvedValue({ code: 1, msg: '', data: TREE });
    expect(await loadAreaTree()).toEqual(TREE);
    expect(JSON.parse(localStorage.getItem(AREA_KEY)!)).toEqual(TREE);
    expect(await loadAreaTree()).toEqual(TREE);
    expect(area).toHaveBeenCalledTimes(1);
  });

  it('stores nothing when the request fails or the data is no tree', async () => {
    // {} is no array and [] has no entries, so neither counts as a tree. As nothing gets stored,
    // each round asks the api again.
    for (const reply of [
      false,
      { code: 0, msg: '失败', data: null },
      { code: 1, msg: '', data: {} },
      { code: 1, msg: '', data: [] },
    ]) {
      area.mockResolvedValueOnce(reply);
      expect(await loadAreaTree()).toEqual([]);
    }
    expect(localStorage.getItem(AREA_KEY)).toBeNull();
  });
});
