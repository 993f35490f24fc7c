// The address editor's rules: form checks in the form's order, the region text, the AMap geocoding
// call and the match of geocoded names against the area tree.
import { AMAP_KEY, AMAP_ORIGIN } from '../config';
import type { AddressInput } from '../api/user';
import { textProblem } from '@contract/text';

export interface AddressForm {
  id?: number;
  consignee: string;
  mobile: string;
  province_name: string;
  province_id: number | string;
  city_name: string;
  city_id: number | string;
  district_name: string;
  district_id: number | string;
  address: string;
  region: string;
  label: string;
  is_default: boolean;
  [k: string]: unknown;
}

export const emptyAddressForm = (): AddressForm => ({
  consignee: '',
  mobile: '',
  province_name: '',
  province_id: 0,
  city_name: '',
  city_id: 0,
  district_name: '',
  district_id: 0,
  address: '',
  region: '',
  label: '',
  is_default: false,
});

/** The record the address calls take: the listed fields only (the back-end refuses others), ids as numbers. */
export function addressInput(form: AddressForm): AddressInput {
  const areaId = (v: unknown) => (v === '' || v === null || v === undefined ? '' : Number(v) || 0);
  const coord = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined);
  return {
    ...(form.id ? { id: form.id } : {}),
    consignee: form.consignee,
    mobile: form.mobile,
    province_name: form.province_name,
    province_id: areaId(form.province_id),
    city_name: form.city_name,
    city_id: areaId(form.city_id),
    district_name: form.district_name,
    district_id: areaId(form.district_id),
    address: form.address,
    region: form.region,
    label: form.label,
    is_default: form.is_default,
    ...(coord(form.latitude) !== undefined ? { latitude: coord(form.latitude) } : {}),
    ...(coord(form.longitude) !== undefined ? { longitude: coord(form.longitude) } : {}),
  };
}

export type Field = 'consignee' | 'mobile' | 'region' | 'address';
type Rule = (v: string) => string;

export const RULES: Record<Field, Rule[]> = {
  consignee: [(v) => (v.trim() ? '' : '请填写收货人姓名'), (v) => textProblem(v.trim(), 'consignee') ?? ''],
  mobile: [
    (v) => (v.trim() ? '' : '请输入手机号'),
    (v) => (/^1[3-9]\d{9}$/.test(v.trim()) ? '' : '请输入正确的手机号'),
  ],
  region: [(v) => (v.trim() ? '' : '请选择省市区')],
  address: [(v) => (v.trim() ? '' : '请输入详细地址'), (v) => textProblem(v.trim(), 'address') ?? ''],
};
/** The form's order: the first failing field is the one reported. */
export const FIELD_ORDER: Field[] = ['consignee', 'mobile', 'region', 'address'];

export function checkField(field: Field, form: AddressForm): string {
  const v = String(form[field] ?? '');
  for (const rule of RULES[field]) {
    const msg = rule(v);
    if (msg) return msg;
  }
  return '';
}

/** The first failure in the form's order, or null. */
export function checkForm(form: AddressForm): { field: Field; message: string } | null {
  for (const field of FIELD_ORDER) {
    const message = checkField(field, form);
    if (message) return { field, message };
  }
  return null;
}

export const regionText = (f: Pick<AddressForm, 'province_name' | 'city_name' | 'district_name'>) =>
  `${f.province_name}-${f.city_name}-${f.district_name}`;

export interface AreaNode {
  id: number | string;
  name: string;
  children?: AreaNode[];
}
export interface Geocode {
  province: string;
  city: string;
  district: string;
}

/**
 * Matches geocoded names against the tree (the last match of a level wins; names are kept as
 * geocoded). An empty name matches nothing, and a level that changes clears the levels below it,
 * so a new province never keeps the old province's city.
 */
export function matchArea(tree: AreaNode[], g: Geocode, form: AddressForm) {
  const hit = (name: string, node: AreaNode) => !!name && node.name.includes(name);
  let province: AreaNode | null = null;
  for (const p of tree) if (hit(g.province, p)) province = p;
  if (!province) return;
  if (String(province.id) !== String(form.province_id)) {
    Object.assign(form, { city_name: '', city_id: 0, district_name: '', district_id: 0 });
  }
  form.province_name = g.province;
  form.province_id = province.id;
  let city: AreaNode | null = null;
  for (const c of province.children ?? []) if (hit(g.city, c)) city = c;
  if (!city) return;
  if (String(city.id) !== String(form.city_id)) Object.assign(form, { district_name: '', district_id: 0 });
  form.city_name = g.city;
  form.city_id = city.id;
  let district: AreaNode | null = null;
  for (const d of city.children ?? []) if (hit(g.district, d)) district = d;
  if (!district) return;
  form.district_name = g.district;
  form.district_id = district.id;
}

const asText = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * AMap geocoding ("/v3/geocode/geo"): the first geocode of an address text, null when the service finds none, false
 * when it could not be asked (no answer, or the browser refused the request).
 */
export async function geocodeAddress(address: string, fetchFn: typeof fetch = fetch): Promise<Geocode | null | false> {
  if (!address.trim()) return null;
  const url = `${AMAP_ORIGIN}/v3/geocode/geo?key=${encodeURIComponent(AMAP_KEY)}&address=${encodeURIComponent(address)}`;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), 8000);
  try {
    const res = await fetchFn(url, { signal: ctrl.signal }).catch(() => false as const);
    if (!res) return false;
    const body = (await res.json()) as { status?: string; geocodes?: Record<string, unknown>[] };
    const g = body?.status === '1' && Array.isArray(body.geocodes) ? body.geocodes[0] : undefined;
    // AMap sends an empty list instead of an empty text for a missing level.
    return g ? { province: asText(g.province), city: asText(g.city), district: asText(g.district) } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
