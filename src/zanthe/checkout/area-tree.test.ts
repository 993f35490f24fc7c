/*
 * Runs loadAreaTree against a mocked area request and real localStorage, checking that a usable
 * tree is requested once and then served from storage, and that a bad reply leaves nothing behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AREA_KEY } from '../ui/su-region-picker/area';

const area = vi.fn();
// vi.mock is hoisted above the const, so the arrow looks up the mock only when called.
vi.mock('../api', () => ({ api: { data: { area: () => area() } } }));
const { loadAreaTree } = await import('./area-tree');

const TREE = [{ id: 340000, name: '安徽省', children: [{ id: 341600, name: '亳州市' }] }];

beforeEach(() => {
  localStorage.clear();
  area.mockReset();
});

describe('area tree', () => {
  it('fetches the tree once and keeps it under "areaData"', async () => {
    area.mockResolvedValue({ code: 1, msg: '', data: TREE });
    expect(await loadAreaTree()).toEqual(TREE);
    expect(JSON.parse(localStorage.getItem(AREA_KEY)!)).toEqual(TREE);
    expect(await loadAreaTree()).toEqual(TREE);
    expect(area).toHaveBeenCalledTimes(1);
  });

  it('stores nothing when the request fails or the data is no tree', async () => {
    for (const reply of [
      false,
      { code: 0, msg: '失败', data: null },
      { code: 1, msg: '', data: {} },
      { code: 1, msg: '', data: [] },
    ]) {
      // Each round reaches the request only because the one before stored nothing.
      area.mockResolvedValueOnce(reply);
      expect(await loadAreaTree()).toEqual([]);
    }
    expect(localStorage.getItem(AREA_KEY)).toBeNull();
  });
});
