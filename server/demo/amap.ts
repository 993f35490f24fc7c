/*
 * Turns a Chinese address string into province, city and district by searching the area tree level
 * by level, each search confined to the children of the previous match. The tree is built once at
 * registration and shared by all requests. An address with no recognisable province yields null,
 * which the route reports as success with zero results.
 */
import type { DemoPlugin } from '../app.ts';
import { buildAreaTree, type AreaNode } from '../api/data/area.ts';

// An offline stand-in for AMap's geocoding web service (same path, fields and status codes):
// it finds the province, city and district named in the address text in the area tree.
export function geocode(tree: AreaNode[], address: string) {
  const text = address.replace(/\s+/g, '');
  const find = (list: AreaNode[] | undefined, within: string) => {
    let best: AreaNode | null = null;
    let at = Infinity;
    for (const n of list ?? []) {
      const short = n.name.replace(/(省|市|自治区|壮族|回族|维吾尔|特别行政区|区|县)$/g, '');
      // The full name is tried first, then the name without its suffix if two characters remain:
      // 安徽省 is found in "安徽亳州" through 安徽, at index 0.
      const i = within.indexOf(n.name) >= 0 ? within.indexOf(n.name) : short.length >= 2 ? within.indexOf(short) : -1;
      // The earliest mention wins; on a tie the node listed first stays.
      if (i >= 0 && i < at) {
        best = n;
        at = i;
      }
    }
    return best;
  };
  const province = find(tree, text);
  if (!province) return null;
  // A province with a single child needs no city in the text.
  const city = find(province.children, text) ?? (province.children?.length === 1 ? province.children[0] : null);
  const district = city ? find(city.children, text) : null;
  return {
    formatted_address: address,
    country: '中国',
    province: province.name,
    city: city?.name ?? '',
    district: district?.name ?? '',
    adcode: String(district?.id ?? city?.id ?? province.id),
    level: district ? '区县' : city ? '市' : '省',
  };
}

const register: DemoPlugin = async (app) => {
  const tree = buildAreaTree();
  app.get('/demo/amap/v3/geocode/geo', async (req) => {
    const q = req.query as Record<string, unknown>;
    const key = typeof q.key === 'string' ? q.key : '';
    const address = typeof q.address === 'string' ? q.address.slice(0, 200) : '';
    if (!key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001', count: '0', geocodes: [] };
    if (!address) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0', geocodes: [] };
    const g = geocode(tree, address);
    return { status: '1', info: 'OK', infocode: '10000', count: g ? '1' : '0', geocodes: g ? [g] : [] };
  });
};

export default register;
