/*
 * Registers the routes through which a signed-in shopper works on after-sale requests, plus the
 * carrier list needed when sending goods back. Edit, cancel and send-back share one path: a
 * transaction opens, ownRequest reads and locks the row, the current state is checked, the row is
 * updated, and a log entry is added from the reloaded row. The transaction hands back that row,
 * and the response view is built from it afterwards. Deletion uses the same lock and check but
 * only sets a flag, and applying is handed over to applyFor.
 */
import type { RegisterApi } from '../../lib/api.ts';
import type { Engine, Kdb } from '../../db/index.ts';
import type { AftersalesRow } from '../../db/tables.ts';
import { inTransaction, lockRows } from '../../db/tx.ts';
import { ok, refuse } from '../../lib/envelope.ts';
import { pageArgs } from '../../lib/paginate.ts';
import {
  addLog,
  aftersaleView,
  applyFor,
  btnsOf,
  formText,
  idOf,
  json,
  lines,
  linesOf,
  readForm,
  reload,
} from '../../lib/aftersale/request.ts';
import { contract as C } from '../../../contract/index.ts';

// The shopper's after-sale routes: apply, edit, cancel, delete, send the goods back, and the lists.

const TAB_STATUS: Record<string, number[]> = { nooper: [0], ing: [3], completed: [2], refuse: [-1] };

/** A request of the shopper; with `engine` (inside a transaction) it stays locked until the end. */
async function ownRequest(k: Kdb, userId: number, id: unknown, engine?: Engine): Promise<AftersalesRow> {
  // The query is built even for an unusable id, with 0 as a filler, but it is not run in that
  // case.
  const n = idOf(id);
  const q = k
    .selectFrom('aftersales')
    .selectAll()
    .where('id', '=', n ?? 0)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0);
  // The lock is taken only when an engine is passed. Handlers that check the state and then write
  // must pass it, or the state could change between the two steps.
  const a = n ? await (engine ? lockRows(q, engine) : q).executeTakeFirst() : undefined;
  // A malformed id, a missing request, a deleted one and another shopper's all get this same
  // answer, so the caller cannot tell them apart.
  if (!a) refuse('售后单不存在');
  return a;
}

const register: RegisterApi = (api) => {
  api.get(
    C.order.aftersale.list,
    async ({ k, userId, query }) => {
      // 'all' has no entry in TAB_STATUS, so the status filter is skipped. Cancelled requests
      // (status -2) are in none of the tabs and show only in that unfiltered list.
      const statuses = TAB_STATUS[query.type ?? 'all'];
      let mine = k.selectFrom('aftersales').where('user_id', '=', userId).where('deleted', '=', 0);
      if (statuses) mine = mine.where('status', 'in', statuses);
      const { page, rows: size } = pageArgs(query, 10);
      // The count and the page below both start from the same filtered query, so the total always
      // describes the set being paged.
      const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await mine
        .selectAll()
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      // The order items of the whole page are fetched in one call and shared by the views below.
      // This local name hides the imported lines helper inside the handler.
      const lines = await linesOf(
        k,
        rows.map((a) => a.order_item_id),
      );
      const data = [];
      for (const a of rows) data.push(await aftersaleView(k, a, false, lines));
      // The type argument of countAll does not convert anything, and some drivers return counts as
      // text, so the value is made a number before the arithmetic.
      const total = Number(n);
      // With 21 requests and a size of 10 the last page is 3; with none it is still 1, never 0.
      return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total };
    },
    { auth: true },
  );

  api.get(
    C.order.aftersale.detail,
    async ({ k, userId, query }) => aftersaleView(k, await ownRequest(k, userId, query.id), true),
    { auth: true },
  );

  api.post(
    C.order.aftersale.apply,
    async ({ k, database, userId, q }) => ok(await aftersaleView(k, await applyFor(database, userId, q)), '提交成功'),
    { auth: true },
  );

  api.post(
    C.order.aftersale.applyEdit,
    async ({ k, engine, database, userId, q }) => {
      // The form is read before the transaction opens, so no row stays locked while it is parsed.
      const f = readForm(q);
      const a = await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        // Only status 0 may be edited. The row is already locked, so the status cannot move on
        // before the update below.
        if (cur.status !== 0) refuse('商家已处理该申请，不能再修改');
        const now = Date.now();
        await trx
          .updateTable('aftersales')
          .set({
            type: f.type,
            reason: f.reason,
            mobile: f.mobile,
            content: f.content,
            images: JSON.stringify(f.images),
            updated_at: now,
          })
          .where('id', '=', cur.id)
          .execute();
        // The proof shown is every log's pictures: an edit that keeps the pictures adds none again.
        const same = JSON.stringify(f.images) === JSON.stringify(json<string[]>(cur.images, []));
        // The comparison uses pictures read before the update and works on their JSON text, so
        // order counts: changing ["a","b"] to ["b","a"] logs both pictures again.
        await addLog(trx, await reload(trx, cur.id), 'edit', formText(f), same ? [] : f.images, now);
        return reload(trx, cur.id);
      });
      return ok(await aftersaleView(k, a), '修改成功');
    },
    { auth: true },
  );

  api.post(
    C.order.aftersale.cancel,
    async ({ k, engine, database, userId, q }) => {
      const a = await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        // btnsOf alone decides whether cancelling is allowed; post_status only picks which refusal
        // the shopper reads.
        if (!btnsOf(cur).includes('cancel'))
          refuse(cur.post_status ? '商品已寄回，不能取消申请' : '该申请已处理，不能取消');
        const now = Date.now();
        await trx.updateTable('aftersales').set({ status: -2, updated_at: now }).where('id', '=', cur.id).execute();
        // The item is released only while it is still marked 'ing'. Any other after-sale state on
        // it is left as it is.
        await trx
          .updateTable('order_items')
          .set({ aftersale_status: 'none' })
          .where('id', '=', cur.order_item_id)
          .where('aftersale_status', '=', 'ing')
          .execute();
        await addLog(trx, await reload(trx, cur.id), 'cancel', lines('您已取消本次售后申请'), [], now);
        return reload(trx, cur.id);
      });
      return ok(await aftersaleView(k, a), '已取消申请');
    },
    { auth: true },
  );

  api.del(
    C.order.aftersale.delete,
    async ({ engine, database, userId, q }) => {
      await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        if (!btnsOf(cur).includes('delete')) refuse('售后处理中，不能删除');
        // The row stays in the table. The list and ownRequest both filter on deleted = 0, so it
        // disappears from the shopper's routes.
        await trx.updateTable('aftersales').set({ deleted: 1 }).where('id', '=', cur.id).execute();
      });
      return ok(null, '删除成功');
    },
    { auth: true },
  );

  api.get(
    C.order.aftersale.express,
    async ({ k, query }) => {
      const { page, rows: size } = pageArgs(query, 400);
      const { n } = await k
        .selectFrom('express_companies')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Carriers with the highest weigh come first, and id breaks ties so that rows do not shift
      // between pages.
      const data = await k
        .selectFrom('express_companies')
        .select(['id', 'name', 'code'])
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const total = Number(n);
      return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total };
    },
    { auth: true },
  );

  api.post(
    C.order.aftersale.goodsMail,
    async ({ k, engine, database, userId, q }) => {
      const a = await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        // Goods can be sent back only for a request of type 'return' that has reached status 3;
        // other types never take this step.
        if (cur.type !== 'return' || cur.status !== 3) refuse('商家尚未同意退货，暂不能寄回');
        // A second submission waits for the row lock, then finds post_status already set and stops
        // here.
        if (cur.post_status) refuse('寄回信息已提交，请勿重复提交');
        const companyId = idOf(q.express_id);
        // An unusable id skips the lookup, so it ends in the same refusal as an id with no
        // matching carrier.
        const company = companyId
          ? await trx.selectFrom('express_companies').selectAll().where('id', '=', companyId).executeTakeFirst()
          : undefined;
        if (!company) refuse('请选择物流公司');
        const no = q.express_no.trim();
        if (!no) refuse('请输入物流单号');
        // Only outer spaces were trimmed: "SF123456" passes, while "SF 123456" is refused for the
        // space inside.
        if (!/^[A-Za-z0-9-]{6,32}$/.test(no)) refuse('物流单号格式有误');
        const mobile = q.express_mobile.trim();
        if (!mobile) refuse('请输入手机号');
        // The limit of 7 to 20 counts characters, not digits, so spaces, plus signs and hyphens
        // use up part of it.
        if (!/^[0-9+\-\s]{7,20}$/.test(mobile)) refuse('联系电话格式有误');
        const now = Date.now();
        // The carrier is stored by id, while its name is written only into the log text below. The
        // post_status condition repeats the check above inside the statement itself.
        await trx
          .updateTable('aftersales')
          .set({ post_status: 1, express_id: company.id, express_no: no, express_mobile: mobile, updated_at: now })
          .where('id', '=', cur.id)
          .where('post_status', '=', 0)
          .execute();
        await addLog(
          trx,
          await reload(trx, cur.id),
          'send_back',
          lines(`物流公司：${company.name}`, `物流单号：${no}`, `联系电话：${mobile}`),
          [],
          now,
        );
        return reload(trx, cur.id);
      });
      return ok(await aftersaleView(k, a), '提交成功');
    },
    { auth: true },
  );
};

export default register;
