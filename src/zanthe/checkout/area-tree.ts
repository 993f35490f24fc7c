// The area tree the region picker offers: fetched once and kept under "areaData" (it never expires).
import { getStorageSync, setStorageSync } from '@/platform';
import { api } from '../api';
import { isOk } from '../request';
import { AREA_KEY, isTree, type AreaNode } from '../ui/su-region-picker/area';

export async function loadAreaTree(): Promise<AreaNode[]> {
  const cached = getStorageSync(AREA_KEY);
  if (isTree(cached)) return cached;
  const res = await api.data.area();
  if (!isOk(res) || !isTree(res.data)) return [];
  setStorageSync(AREA_KEY, res.data);
  return res.data;
}
