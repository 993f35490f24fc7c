/*
 * Serves a shopper's address book and the labels an address can carry. Form input is trimmed and
 * checked first; the address change then runs in a transaction that begins by locking the
 * shopper's user row, which keeps counting, saving and moving the default mark from interleaving.
 * An address id from a request is looked up together with the user id, so another shopper's
 * address gets the same refusal as one that does not exist.
 */
import type { RegisterApi } from '../../lib/api.ts';
import type { Kdb } from '../../db/index.ts';
import type { AddressesRow } from '../../db/tables.ts';
import { inTransaction, lockRows, type Trx } from '../../db/tx.ts';
import { refuse } from '../../lib/envelope.ts';
import { addressSnapshot } from '../../lib/address.ts';
import { written } from '../../lib/written.ts';
import { contract as C, type BodyOf } from '../../../contract/index.ts';

const BUILT_IN_LABELS = ['家', '公司', '学校'];
const MAX_ADDRESSES = 30;

type AddressIn = BodyOf<typeof C.user.address.create>;
/** An area id the form sent, or null for none (0, "" or missing). */
const areaId = (v: AddressIn['province_id']) => (typeof v === 'number' && v > 0 ? v : null);
/**
 * Coordinates are kept as text. Only undefined and null become empty, so a coordinate of 0
 * survives as "0".
 */
const coordinate = (v: AddressIn['latitude']) => (v === undefined || v === null ? '' : String(v).trim());

/**
 * The one shape that list, default and detail answer with, so a field added here reaches all
 * three.
 */
export function addressView(a: AddressesRow) {
  return {
    ...addressSnapshot(a),
    latitude: a.latitude,
    longitude: a.longitude,
    label: a.label,
    is_default: a.is_default ? 1 : 0,
  };
}

/** The fields of an address record from the app, checked in the form's order. */
function readRecord(q: AddressIn) {
  // Trimming comes before the checks, so a name made of spaces counts as missing. Only true or the
  // number 1 sets the default mark; the text "1" would give 0.
  const r = {
    consignee: q.consignee.trim(),
    mobile: q.mobile.trim(),
    province_name: q.province_name.trim(),
    province_id: areaId(q.province_id),
    city_name: q.city_name.trim(),
    city_id: areaId(q.city_id),
    district_name: q.district_name.trim(),
    district_id: areaId(q.district_id),
    address: q.address.trim(),
    label: (q.label ?? '').trim(),
    latitude: coordinate(q.latitude),
    longitude: coordinate(q.longitude),
    is_default: q.is_default === true || q.is_default === 1 ? 1 : 0,
  };
  if (!r.consignee) refuse('请填写收货人姓名');
  written(r.consignee, 'consignee');
  // Eleven digits: a 1, then 3 to 9, then nine more. 13900002801 passes, 12900002801 does not.
  if (!/^1[3-9]\d{9}$/.test(r.mobile)) refuse('请输入正确的手机号');
  if (!r.province_name || !r.city_name || !r.district_name) refuse('请选择省市区');
  for (const name of [r.province_name, r.city_name, r.district_name]) written(name, 'areaName');
  if (!r.address) refuse('请输入详细地址');
  written(r.address, 'address');
  written(r.label, 'addressLabel');
  return r;
}

/**
 * A missing or zero id skips the query and ends in the same refusal as an unknown one. The
 * non-null return relies on `refuse` not returning.
 */
async function owned(k: Kdb, userId: number, id: number | undefined): Promise<AddressesRow> {
  const a = id
    ? await k.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    : undefined;
  if (!a) refuse('收货地址不存在');
  return a!;
}

/** One default address per shopper: the others lose the mark. */
const clearDefault = (trx: Trx, userId: number, keep: number) =>
  trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', keep).execute();

/** The shopper's row, locked: address changes of one shopper run one at a time (the count limit, the one default). */
const lockShopper = (trx: Trx, engine: 'sqlite' | 'postgres', userId: number) =>
  lockRows(trx.selectFrom('users').select('id').where('id', '=', userId), engine).execute();

const register: RegisterApi = (api) => {
  api.get(
    C.user.address.list,
    async ({ k, userId }) =>
      (
        await k
          .selectFrom('addresses')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('is_default', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map(addressView),
    { auth: true },
  );

  api.get(
    C.user.address.default,
    async ({ k, userId }) => {
      // The default sorts first and the newest id breaks ties, so a shopper with no marked address
      // still gets their newest one. Null means there are no addresses at all.
      const a = await k
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return a ? addressView(a) : null;
    },
    { auth: true },
  );

  api.get(C.user.address.detail, async ({ k, userId, query }) => addressView(await owned(k, userId, query.id)), {
    auth: true,
  });

  api.post(
    C.user.address.create,
    async ({ database, engine, userId, q }) => {
      const r = readRecord(q);
      const id = await inTransaction(database, async (trx) => {
        await lockShopper(trx, engine, userId);
        // Counted after the lock is taken: with 29 saved and two creates arriving together, the
        // second counts 30 and is refused.
        const n = Number(
          (
            await trx
              .selectFrom('addresses')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('user_id', '=', userId)
              .executeTakeFirstOrThrow()
          ).n,
        );
        if (n >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
        // The first address becomes the default whatever the form said: n = 0 gives 1, while n = 3
        // with an unticked box gives 0.
        const isDefault = r.is_default || n === 0 ? 1 : 0;
        const { id: newId } = await trx
          .insertInto('addresses')
          .values({ user_id: userId, ...r, is_default: isDefault, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Has to follow the insert, because the new id is the one that keeps its mark.
        if (isDefault) await clearDefault(trx, userId, newId);
        return newId;
      });
      return { code: 1, msg: '保存成功', data: { id } };
    },
    { auth: true },
  );

  api.post(
    C.user.address.update,
    async (ctx) => {
      const { k, database, engine, userId, query } = ctx;
      // The id in the query wins; the body's id is used only when the query has none.
      const a = await owned(k, userId, query.id ?? ctx.body.id);
      const r = readRecord(ctx.body);
      await inTransaction(database, async (trx) => {
        await lockShopper(trx, engine, userId);
        // `r` holds every form field, so this replaces the whole record: a label left out of the
        // request is stored as empty text.
        await trx.updateTable('addresses').set(r).where('id', '=', a.id).where('user_id', '=', userId).execute();
        if (r.is_default) await clearDefault(trx, userId, a.id);
      });
      // The "set as default" text appears only when this change turned the mark on; an address
      // that already had it gets the ordinary saved text.
      return { code: 1, msg: r.is_default && !a.is_default ? '设置成功' : '保存成功', data: { id: a.id } };
    },
    { auth: true },
  );

  api.del(
    C.user.address.delete,
    async ({ k, database, engine, userId, query }) => {
      const a = await owned(k, userId, query.id);
      await inTransaction(database, async (trx) => {
        await lockShopper(trx, engine, userId);
        await trx.deleteFrom('addresses').where('id', '=', a.id).where('user_id', '=', userId).execute();
        // The newest remaining address takes over as the default.
        if (a.is_default) {
          // Read after the delete in the same transaction, so the removed address cannot be
          // picked. When none remain, nothing is marked.
          const next = await trx
            .selectFrom('addresses')
            .select('id')
            .where('user_id', '=', userId)
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst();
          if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
        }
      });
      return { code: 1, msg: '删除成功', data: null };
    },
    { auth: true },
  );

  api.get(
    C.user.address.labelList,
    async ({ k, userId }) => {
      const own = (
        await k.selectFrom('address_labels').select('name').where('user_id', '=', userId).orderBy('id').execute()
      ).map((r) => r.name);
      // A Set keeps the first occurrence in insertion order: built-in labels lead, the shopper's
      // own follow in the order they were added, and repeats drop out.
      return [...new Set([...BUILT_IN_LABELS, ...own])].map((name) => ({ name }));
    },
    { auth: true },
  );

  api.post(
    C.user.address.labelAdd,
    async ({ k, userId, q }) => {
      const name = q.name.trim();
      if (!name) refuse('请输入标签');
      written(name, 'addressLabel');
      if (
        BUILT_IN_LABELS.includes(name) ||
        (await k
          .selectFrom('address_labels')
          .select('id')
          .where('user_id', '=', userId)
          .where('name', '=', name)
          .executeTakeFirst())
      )
        refuse('标签已存在');
      // The same label added twice at once is stored once.
      const added = await k
        .insertInto('address_labels')
        .values({ user_id: userId, name, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'name']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // An insert skipped by the conflict rule returns no row, so an empty result means a parallel
      // request stored the label after the check above.
      if (!added) refuse('标签已存在');
      return { code: 1, msg: '添加成功', data: { name } };
    },
    { auth: true },
  );
};

export default register;
