/*
 * Exercises the address editor's plain functions without mounting a page. Partial forms are laid
 * over an empty one and checked for the first message reported, then geocoded names are matched
 * against a small area tree that changes a form in place. The geocoding call gets a fake fetch, so
 * no request leaves the test and its three outcomes (a geocode, null, false) can be told apart.
 * Last comes the record built from a form for the address calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addressInput,
  checkForm,
  emptyAddressForm,
  geocodeAddress,
  matchArea,
  type AddressForm,
  type AreaNode,
} from './address-form';

const form = (f: Partial<AddressForm>) => ({ ...emptyAddressForm(), ...f });
/**
 * Passes every rule, so a row that spreads it and spoils one field can fail only there. The region
 * text alone satisfies the region rule; the province, city and district fields stay empty.
 */
const good = { consignee: '林小药', mobile: '13800138000', region: '安徽省-亳州市-谯城区', address: '魏武大道 188 号' };

describe("address form checks, in the form's order", () => {
  // Rows with two bad fields pin the order: with region and address both empty, the region message
  // wins. 12800138000 fails because the second digit must be 3 to 9, 1380013800 because it has
  // only ten digits.
  it.each<[Partial<AddressForm>, string | null]>([
    [{}, '请填写收货人姓名'],
    [{ ...good, consignee: '   ' }, '请填写收货人姓名'],
    [{ ...good, consignee: '药'.repeat(21) }, '收货人姓名最多20个字'],
    // Name and phone both wrong: the name is reported first.
    [{ ...good, consignee: '', mobile: '123' }, '请填写收货人姓名'],
    [{ ...good, mobile: '' }, '请输入手机号'],
    [{ ...good, mobile: '12800138000' }, '请输入正确的手机号'],
    [{ ...good, mobile: '1380013800' }, '请输入正确的手机号'],
    [{ ...good, region: '', address: '' }, '请选择省市区'],
    [{ ...good, address: '' }, '请输入详细地址'],
    [{ ...good, address: '路'.repeat(101) }, '详细地址最多100个字'],
    [good, null],
  ])('%o → %s', (f, message) => {
    expect(checkForm(form(f))?.message ?? null).toBe(message);
  });
});

/**
 * 成都市 is also part of 成都市郊, so that name hits both 5101 and 5199 and the later node wins. The
 * district is then sought under 5199 alone, where 金牛 finds 519901 and never 510106.
 */
const tree: AreaNode[] = [
  {
    id: 34,
    name: '安徽省',
    children: [
      {
        id: 3416,
        name: '亳州市',
        children: [
          { id: 341602, name: '谯城区' },
          { id: 341621, name: '涡阳县' },
        ],
      },
      { id: 3401, name: '合肥市', children: [{ id: 340102, name: '瑶海区' }] },
    ],
  },
  {
    id: 51,
    name: '四川省',
    children: [
      { id: 5101, name: '成都市', children: [{ id: 510106, name: '金牛区' }] },
      { id: 5199, name: '成都市郊', children: [{ id: 519901, name: '金牛新区' }] },
    ],
  },
];
/**
 * Builds a new form per call, because matchArea writes into the one it is given and a shared form
 * would carry one row's result into the next.
 */
const anhui = () =>
  form({
    province_name: '安徽省',
    province_id: 34,
    city_name: '亳州市',
    city_id: 3416,
    district_name: '谯城区',
    district_id: 341602,
  });
const names = (f: AddressForm) => [
  f.province_name,
  f.province_id,
  f.city_name,
  f.city_id,
  f.district_name,
  f.district_id,
];

describe('geocoded names against the area tree', () => {
  it.each<[string, { province: string; city: string; district: string }, unknown[]]>([
    [
      'all three found',
      { province: '安徽省', city: '合肥市', district: '瑶海区' },
      ['安徽省', 34, '合肥市', 3401, '瑶海区', 340102],
    ],
    [
      'a new province clears the old city and district',
      { province: '四川省', city: '绵阳市', district: '' },
      ['四川省', 51, '', 0, '', 0],
    ],
    [
      'a new city clears the old district',
      { province: '安徽省', city: '合肥市', district: '不存在区' },
      ['安徽省', 34, '合肥市', 3401, '', 0],
    ],
    [
      'an unknown district keeps the earlier one',
      { province: '安徽省', city: '亳州市', district: '不存在区' },
      ['安徽省', 34, '亳州市', 3416, '谯城区', 341602],
    ],
    [
      'an empty name matches nothing',
      { province: '', city: '', district: '' },
      ['安徽省', 34, '亳州市', 3416, '谯城区', 341602],
    ],
    [
      'the later city of two that contain the name wins',
      { province: '四川省', city: '成都市', district: '金牛' },
      ['四川省', 51, '成都市', 5199, '金牛', 519901],
    ],
  ])('%s', (_what, g, after) => {
    const f = anhui();
    matchArea(tree, g, f);
    expect(names(f)).toEqual(after);
  });
});

describe('AMap geocoding call', () => {
  // Only json() exists on this reply, which is enough because geocodeAddress reads nothing else
  // from the response.
  const reply = (body: unknown) => vi.fn(async () => ({ json: async () => body }) as Response);

  it('sends the key and the address, and reads the first geocode (empty lists as empty names)', async () => {
    const f = reply({
      status: '1',
      geocodes: [{ province: '北京市', city: [], district: '朝阳区' }, { province: 'x' }],
    });
    expect(await geocodeAddress('北京市朝阳区 建国路', f as unknown as typeof fetch)).toEqual({
      province: '北京市',
      city: '',
      district: '朝阳区',
    });
    const url = String((f.mock.calls[0] as unknown[])[0]);
    expect(url).toContain('/v3/geocode/geo?key=');
    expect(url).toContain(`address=${encodeURIComponent('北京市朝阳区 建国路')}`);
  });

  it.each([[{ status: '0', info: 'INVALID_USER_KEY', geocodes: [] }], [{ status: '1', geocodes: [] }], ['not json']])(
    'answers nothing for %o',
    async (body) => {
      // The body fails to parse after an answer has arrived, so the outcome is null; false is kept
      // for a fetch that itself rejects.
      const f =
        body === 'not json'
          ? vi.fn(
              async () =>
                ({
                  json: async () => {
                    throw new Error('bad');
                  },
                }) as unknown as Response,
            )
          : reply(body);
      expect(await geocodeAddress('某地', f as unknown as typeof fetch)).toBeNull();
    },
  );

  it('tells a service it could not ask (no answer, or a request the browser refused) from one that found nothing', async () => {
    const refused = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await geocodeAddress('某地', refused as unknown as typeof fetch)).toBe(false);
  });
});

describe('the record the address calls send', () => {
  it('carries only the address fields, area ids as numbers, whatever else the form picked up', () => {
    const f = form({
      ...good,
      id: 7,
      province_name: '安徽省',
      province_id: '340000',
      city_name: '亳州市',
      city_id: 341600,
      district_name: '谯城区',
      district_id: '',
      latitude: '33.87',
      user_id: 3,
      createtime: '2026-01-01',
      is_default: true,
    });
    // The text '340000' becomes a number while an empty district id stays empty instead of turning
    // into 0. user_id and createtime are dropped, and no longitude appears because the form has
    // none.
    expect(addressInput(f)).toEqual({
      id: 7,
      consignee: '林小药',
      mobile: '13800138000',
      province_name: '安徽省',
      province_id: 340000,
      city_name: '亳州市',
      city_id: 341600,
      district_name: '谯城区',
      district_id: '',
      address: '魏武大道 188 号',
      region: '安徽省-亳州市-谯城区',
      label: '',
      is_default: true,
      latitude: '33.87',
    });
    // toEqual would overlook an id key holding undefined, so the key's absence is checked
    // directly.
    expect(addressInput(form(good))).not.toHaveProperty('id');
  });
});
