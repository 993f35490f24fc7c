// The area tree (provinces → cities → districts) and its form for the area cascade. The tree comes from the
// back-end through a loader the app binds at start (src/boot.ts): interface elements call no API.

export interface AreaNode {
  id: number | string;
  name: string;
  children?: AreaNode[];
}
export const AREA_KEY = 'areaData';

export interface Region {
  province_name: string;
  province_id: number | string;
  city_name: string;
  city_id: number | string;
  district_name: string;
  district_id: number | string;
}

export const isTree = (v: unknown): v is AreaNode[] =>
  Array.isArray(v) && v.length > 0 && v.every((p) => p && typeof p === 'object' && typeof p.name === 'string');

let loader: () => Promise<AreaNode[]> = async () => [];
export function bindAreaTree(load: () => Promise<AreaNode[]>): void {
  loader = load;
}
/** The area tree, or an empty list when it could not be had. */
export const areaTree = () => loader();

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The cascade wants six-digit codes whose prefixes link the levels; the tree's ids may be anything,
 * so codes are made from positions and mapped back to the tree's own ids on confirm.
 */
export function toAreaList(tree: AreaNode[]) {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} };
  const nodes = new Map<string, AreaNode>();
  const two = (i: number) => String(i + 1).padStart(2, '0');
  // The cascade drops codes that begin with 0, so provinces count from 11.
  const prov = (i: number) => String(i + 11);
  tree.slice(0, 89).forEach((p, pi) => {
    const pc = `${prov(pi)}0000`;
    list.province_list[pc] = p.name;
    nodes.set(pc, p);
    (p.children ?? []).slice(0, 99).forEach((c, ci) => {
      const cc = `${prov(pi)}${two(ci)}00`;
      list.city_list[cc] = c.name;
      nodes.set(cc, c);
      (c.children ?? []).slice(0, 99).forEach((d, di) => {
        const dc = `${prov(pi)}${two(ci)}${two(di)}`;
        list.county_list[dc] = d.name;
        nodes.set(dc, d);
      });
    });
  });
  return { list, nodes };
}

/** The chosen region from the cascade's codes; null when the province or city is missing. */
export function regionFromCodes(codes: (string | undefined)[], nodes: Map<string, AreaNode>): Region | null {
  const [p, c, d] = codes.map((x) => (x ? nodes.get(x) : undefined));
  if (!p || !c) return null;
  return {
    province_name: p.name,
    province_id: p.id,
    city_name: c.name,
    city_id: c.id,
    district_name: d?.name ?? '',
    district_id: d?.id ?? 0,
  };
}
