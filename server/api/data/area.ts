import { areaList } from '@vant/area-data';
import type { RegisterApi } from '../../lib/api.ts';
import { contract as C } from '../../../contract/index.ts';

export interface AreaNode { id: number; name: string; children?: AreaNode[] }
/** A province with its cities and their districts, as the tree is built. */
export interface AreaProvince { id: number; name: string; children: { id: number; name: string; children: { id: number; name: string }[] }[] }

// Taiwan, Hong Kong and Macau are not delivered to: the tree holds the mainland only.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

/** Provinces → cities → districts, with the national area codes as ids, in code order. */
export function buildAreaTree(list = areaList): AreaProvince[] {
  const byPrefix = (table: Record<string, string>, len: number) => {
    const out = new Map<string, [string, string][]>();
    for (const [code, name] of Object.entries(table).sort(([a], [b]) => a.localeCompare(b))) {
      const k = code.slice(0, len);
      if (!out.has(k)) out.set(k, []);
      out.get(k)!.push([code, name]);
    }
    return out;
  };
  const cities = byPrefix(list.city_list, 2);
  const districts = byPrefix(list.county_list, 4);
  return Object.entries(list.province_list)
    .filter(([code]) => !OUTSIDE_MAINLAND.has(code.slice(0, 2)))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([pcode, pname]) => ({
      id: Number(pcode),
      name: pname,
      children: (cities.get(pcode.slice(0, 2)) ?? []).map(([ccode, cname]) => ({
        id: Number(ccode),
        name: cname,
        children: (districts.get(ccode.slice(0, 4)) ?? []).map(([dcode, dname]) => ({ id: Number(dcode), name: dname })),
      })),
    }));
}

const register: RegisterApi = (api) => {
  const tree = buildAreaTree();
  api.get(C.data.area, () => tree);
};

export default register;
