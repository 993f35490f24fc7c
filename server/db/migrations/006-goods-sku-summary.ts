import { sql, type Kysely } from 'kysely';
import type { MigrationUp } from '../migrate.ts';
import { forEngine } from '../sql.ts';

// What a goods card shows of its SKUs, kept on the goods row: its highest SKU price and its total stock,
// written by triggers in the transaction that changes a SKU price row, so a page of the goods list reads
// its rows alone instead of two lookups per goods (most of the list's time). A shipped migration never
// changes: a later change of these rules is a new migration that redefines the triggers.

const summarise = (goodsId: string) => `update goods set
  price_max_cents = (select max(p.price_cents) from goods_sku_prices p where p.goods_id = ${goodsId}),
  stock_sum = (select coalesce(sum(p.stock), 0) from goods_sku_prices p where p.goods_id = ${goodsId})
  where goods.id = ${goodsId}`;

/** Trigger name → [event, optional condition, statements]; all on goods_sku_prices. */
const TRIGGERS: Record<string, [string, string, string[]]> = {
  sku_summary_on_insert: ['insert', '', [summarise('new.goods_id')]],
  sku_summary_on_update: [
    'update of goods_id, price_cents, stock',
    `old.goods_id != new.goods_id or old.price_cents != new.price_cents or old.stock != new.stock`,
    [summarise('new.goods_id')],
  ],
  sku_summary_on_move: ['update of goods_id', 'old.goods_id != new.goods_id', [summarise('old.goods_id')]],
  sku_summary_on_delete: ['delete', '', [summarise('old.goods_id')]],
};

export const up: MigrationUp = async (db: Kysely<any>, { engine }) => {
  const run = (s: string) => sql.raw(forEngine(s, engine)).execute(db);
  await run('alter table goods add column price_max_cents integer');
  await run('alter table goods add column stock_sum integer not null default 0');
  await run(summarise('goods.id'));
  for (const [name, [event, when, body]] of Object.entries(TRIGGERS)) {
    if (engine === 'sqlite') {
      await run(
        `create trigger ${name} after ${event} on goods_sku_prices for each row ${when ? `when ${when} ` : ''}begin ${body.join('; ')}; end`,
      );
    } else {
      await run(
        `create function ${name}() returns trigger language plpgsql as $$ begin ${body.join('; ')}; return null; end $$`,
      );
      await run(
        `create trigger ${name} after ${event} on goods_sku_prices for each row ${when ? `when (${when}) ` : ''}execute function ${name}()`,
      );
    }
  }
};
