import type { RegisterApi } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { contract as C, type BodyOf } from '../../../contract/index.ts';

type Row = Record<string, any>;
const BUILT_IN_LABELS = ['家', '公司', '学校'];
const MAX_ADDRESSES = 30;

type AddressIn = BodyOf<typeof C.user.address.create>;
/** An area id the form sent, or null for none (0, "" or missing). */
const areaId = (v: AddressIn['province_id']) => (typeof v === 'number' && v > 0 ? v : null);
const coordinate = (v: AddressIn['latitude']) => (v === undefined || v === null ? '' : String(v).trim());

export function addressView(a: Row) {
  return {
    id: a.id,
    consignee: a.consignee,
    mobile: a.mobile,
    province_id: a.province_id, province_name: a.province_name,
    city_id: a.city_id, city_name: a.city_name,
    district_id: a.district_id, district_name: a.district_name,
    address: a.address,
    latitude: a.latitude, longitude: a.longitude,
    label: a.label,
    is_default: a.is_default ? 1 : 0,
  };
}

/** The fields of an address record from the app, checked in the form's order. */
function readRecord(q: AddressIn) {
  const r = {
    consignee: q.consignee.trim(),
    mobile: q.mobile.trim(),
    province_name: q.province_name.trim(), province_id: areaId(q.province_id),
    city_name: q.city_name.trim(), city_id: areaId(q.city_id),
    district_name: q.district_name.trim(), district_id: areaId(q.district_id),
    address: q.address.trim(),
    label: (q.label ?? '').trim(),
    latitude: coordinate(q.latitude), longitude: coordinate(q.longitude),
    is_default: q.is_default === true || q.is_default === 1 ? 1 : 0,
  };
  if (!r.consignee) refuse('请填写收货人姓名');
  if ([...r.consignee].length > 20) refuse('收货人姓名最多20个字');
  if (!/^1[3-9]\d{9}$/.test(r.mobile)) refuse('请输入正确的手机号');
  if (!r.province_name || !r.city_name || !r.district_name) refuse('请选择省市区');
  if (!r.address) refuse('请输入详细地址');
  if ([...r.address].length > 100) refuse('详细地址最多100个字');
  if ([...r.label].length > 6) refuse('标签最多6个字');
  return r;
}

function owned(db: Db, userId: number, id: number | undefined): Row {
  const a = id ? (db.prepare('select * from addresses where id = ? and user_id = ?').get(id, userId) as Row | undefined) : undefined;
  if (!a) refuse('收货地址不存在');
  return a!;
}

const register: RegisterApi = (api) => {
  const { db } = api;
  const clearDefault = db.prepare('update addresses set is_default = 0 where user_id = ? and id != ?');

  api.get(C.user.address.list, ({ userId }) =>
    (db.prepare('select * from addresses where user_id = ? order by is_default desc, id desc').all(userId) as Row[]).map(addressView),
  { auth: true });

  api.get(C.user.address.default, ({ userId }) => {
    const a = db.prepare('select * from addresses where user_id = ? order by is_default desc, id desc limit 1').get(userId) as Row | undefined;
    return a ? addressView(a) : null;
  }, { auth: true });

  api.get(C.user.address.detail, ({ userId, query }) => addressView(owned(db, userId, query.id)), { auth: true });

  api.post(C.user.address.create, ({ userId, q }) => {
    const r = readRecord(q);
    const id = db.transaction(() => {
      const n = (db.prepare('select count(*) n from addresses where user_id = ?').get(userId) as { n: number }).n;
      if (n >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
      const isDefault = r.is_default || n === 0 ? 1 : 0;
      const newId = Number(db.prepare(`insert into addresses (user_id, consignee, mobile, province_id, province_name, city_id, city_name,
          district_id, district_name, address, latitude, longitude, label, is_default, created_at)
        values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, r.consignee, r.mobile, r.province_id, r.province_name, r.city_id,
        r.city_name, r.district_id, r.district_name, r.address, r.latitude, r.longitude, r.label, isDefault, Date.now()).lastInsertRowid);
      if (isDefault) clearDefault.run(userId, newId);
      return newId;
    })();
    return { code: 1, msg: '保存成功', data: { id } };
  }, { auth: true });

  api.post(C.user.address.update, (ctx) => {
    const { userId, query } = ctx;
    const a = owned(db, userId, query.id ?? ctx.body.id);
    const r = readRecord(ctx.body);
    db.transaction(() => {
      db.prepare(`update addresses set consignee = ?, mobile = ?, province_id = ?, province_name = ?, city_id = ?, city_name = ?,
          district_id = ?, district_name = ?, address = ?, latitude = ?, longitude = ?, label = ?, is_default = ? where id = ? and user_id = ?`)
        .run(r.consignee, r.mobile, r.province_id, r.province_name, r.city_id, r.city_name, r.district_id, r.district_name, r.address,
          r.latitude, r.longitude, r.label, r.is_default, a.id, userId);
      if (r.is_default) clearDefault.run(userId, a.id);
    })();
    return { code: 1, msg: r.is_default && !a.is_default ? '设置成功' : '保存成功', data: { id: a.id } };
  }, { auth: true });

  api.del(C.user.address.delete, ({ userId, query }) => {
    const a = owned(db, userId, query.id);
    db.transaction(() => {
      db.prepare('delete from addresses where id = ? and user_id = ?').run(a.id, userId);
      // The newest remaining address takes over as the default.
      if (a.is_default) db.prepare('update addresses set is_default = 1 where id = (select id from addresses where user_id = ? order by id desc limit 1)').run(userId);
    })();
    return { code: 1, msg: '删除成功', data: null };
  }, { auth: true });

  api.get(C.user.address.labelList, ({ userId }) => {
    const own = (db.prepare('select name from address_labels where user_id = ? order by id').all(userId) as { name: string }[]).map((r) => r.name);
    return [...new Set([...BUILT_IN_LABELS, ...own])].map((name) => ({ name }));
  }, { auth: true });

  api.post(C.user.address.labelAdd, ({ userId, q }) => {
    const name = q.name.trim();
    if (!name) refuse('请输入标签');
    if ([...name].length > 6) refuse('标签最多6个字');
    if (BUILT_IN_LABELS.includes(name) || db.prepare('select 1 from address_labels where user_id = ? and name = ?').get(userId, name)) refuse('标签已存在');
    db.prepare('insert into address_labels (user_id, name, created_at) values (?, ?, ?)').run(userId, name, Date.now());
    return { code: 1, msg: '添加成功', data: { name } };
  }, { auth: true });
};

export default register;
