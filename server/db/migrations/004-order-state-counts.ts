import { sql, type Kysely } from 'kysely';
import type { MigrationUp } from '../migrate.ts';
import { forEngine } from '../sql.ts';

// The order list's state, kept by the database: each order's state code (what the app's tabs and colours
// read) and each shopper's count of listed orders per code, both written by triggers in the transaction
// that changes an order or its items, so a list page and the user centre's badges read a row instead of
// probing every order's items.

/**
 * An order's state code from its status and its items' states, on the row `orders` of the statement
 * (the same rules as `statusCode` in server/lib/order.ts, checked against it by a test). A shipped
 * migration never changes: a later change of these rules is a new migration that redefines the triggers.
 */
const CODE = `case
  when orders.status = 'unpaid' then 'unpaid'
  when orders.status = 'cancelled' then 'cancel'
  when orders.status != 'paid' then orders.status
  when not exists (select 1 from order_items i where i.order_id = orders.id and i.refund_status != 'done')
    and exists (select 1 from order_items i where i.order_id = orders.id) then 'refund_completed'
  when exists (select 1 from order_items i where i.order_id = orders.id and i.refund_status = 'ing') then 'refund_ing'
  when exists (select 1 from order_items i where i.order_id = orders.id and i.aftersale_status = 'ing') then 'aftersale_ing'
  when exists (select 1 from order_items i where i.order_id = orders.id and i.dispatch_status = 'none') then 'nosend'
  when exists (select 1 from order_items i where i.order_id = orders.id and i.dispatch_status = 'sent') then 'noget'
  when exists (select 1 from order_items i where i.order_id = orders.id and i.comment_status = 'none') then 'nocomment'
  else 'completed'
end`;

const recode = (id: string) => `update orders set status_code = (${CODE}) where orders.id = ${id}`;
/** Orders the order list shows: a shopper's goods orders not deleted. */
const listed = (row: 'old' | 'new') => `${row}.deleted = 0 and ${row}.type != 'recharge'`;
// Every change of a count is an added step (+1 or -1, an upsert), so the counts come out right whatever
// order the triggers of one event run in, and when a copied row arrives with its code already set.
const step = (row: 'old' | 'new', by: 1 | -1) => `insert into order_counts (user_id, code, n)
  select ${row}.user_id, ${row}.status_code, ${by} where ${row}.status_code is not null and ${listed(row)}
  on conflict (user_id, code) do update set n = order_counts.n + (${by})`;

/** Trigger name → [table, event, optional condition, statements]. */
const TRIGGERS: Record<string, [string, string, string, string[]]> = {
  orders_code_on_insert: ['orders', 'insert', '', [recode('new.id')]],
  orders_code_on_status: ['orders', 'update of status', '', [recode('new.id')]],
  order_items_code_on_insert: ['order_items', 'insert', '', [recode('new.order_id')]],
  order_items_code_on_update: [
    'order_items',
    'update of order_id, dispatch_status, refund_status, aftersale_status, comment_status',
    '',
    [recode('new.order_id')],
  ],
  order_items_code_on_move: [
    'order_items',
    'update of order_id',
    'old.order_id != new.order_id',
    [recode('old.order_id')],
  ],
  order_items_code_on_delete: ['order_items', 'delete', '', [recode('old.order_id')]],
  orders_count_on_insert: ['orders', 'insert', '', [step('new', 1)]],
  orders_count_on_code: [
    'orders',
    'update of status_code, user_id, deleted, type',
    `old.status_code is distinct from new.status_code or old.user_id != new.user_id or old.deleted != new.deleted or old.type != new.type`,
    [step('old', -1), step('new', 1)],
  ],
  orders_count_on_delete: ['orders', 'delete', '', [step('old', -1)]],
};

export const up: MigrationUp = async (db: Kysely<any>, { engine }) => {
  const run = (s: string) => sql.raw(forEngine(s, engine)).execute(db);
  await run('alter table orders add column status_code text');
  await run(`create table order_counts (
    user_id integer not null,
    code text not null,
    n integer not null default 0,
    primary key (user_id, code)
  )`);
  await run(recode('orders.id'));
  await run(`insert into order_counts (user_id, code, n)
    select user_id, status_code, count(*) from orders where deleted = 0 and type != 'recharge' group by user_id, status_code`);
  // A status tab's page: the shopper's listed orders of one state code, newest first.
  await run(`create index orders_goods_by_user_code on orders (user_id, status_code, created_at)
    where deleted = 0 and type != 'recharge'`);
  // The user centre's count of goods lines under after-sale (a shopper's lines by their after-sale state).
  await run('create index order_items_by_user_aftersale on order_items (user_id, aftersale_status)');
  for (const [name, [table, event, when, body]] of Object.entries(TRIGGERS)) {
    if (engine === 'sqlite') {
      const cond = when.replace(/is distinct from/g, 'is not');
      await run(
        `create trigger ${name} after ${event} on ${table} for each row ${cond ? `when ${cond} ` : ''}begin ${body.join('; ')}; end`,
      );
    } else {
      await run(
        `create function ${name}() returns trigger language plpgsql as $$ begin ${body.join('; ')}; return null; end $$`,
      );
      await run(
        `create trigger ${name} after ${event} on ${table} for each row ${when ? `when (${when}) ` : ''}execute function ${name}()`,
      );
    }
  }
};
