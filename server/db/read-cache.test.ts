/*
 * Starts the server on a database file and checks when a kept answer is given again and when it is
 * read afresh. The first test calls `unchangedRead` directly with a counting callback, changing
 * rows in between through the server's own handle and through a second connection. The second goes
 * through the HTTP routes and compares the stock shown before and after a SKU row changes.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app.ts';
import { unchangedRead } from './read-cache.ts';

/**
 * The database is a real file because a test opens it a second time; a `:memory:` database belongs
 * to its one connection.
 */
const dir = mkdtempSync(join(tmpdir(), 'read-cache-'));
let srv: Awaited<ReturnType<typeof createServer>>;
beforeAll(async () => {
  srv = await createServer({ dbFile: join(dir, 'shop.db'), logger: false, distDir: '/nonexistent' });
});
afterAll(async () => {
  await srv.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('reads kept while the database is unchanged', () => {
  it('reads again after any change: of this process, of a trigger-kept table, of another process', async () => {
    const db = { k: srv.database.k, engine: srv.database.engine };
    let reads = 0;
    // `n` rises once per run of the callback, so an unchanged `n` means the answer came from the
    // cache.
    const read = () => unchangedRead(db, 'k', async () => ({ n: ++reads }));
    expect(await read()).toEqual({ n: 1 });
    expect(await read()).toEqual({ n: 1 });
    expect(Object.isFrozen(await read())).toBe(true);
    srv.db.prepare("update user_tokens set user_id = user_id where token_hash = 'none'").run(); // no row: no change
    expect((await read()).n).toBe(1);
    srv.db
      .prepare('update goods_sku_prices set stock = stock + 1 where id = (select min(id) from goods_sku_prices)')
      .run();
    expect((await read()).n).toBe(2);
    // This commit does not move the first connection's `total_changes()`; only `data_version`
    // tells it of the write, so this step covers that half of the stamp.
    const other = new Database(join(dir, 'shop.db'));
    other.prepare("insert into feedbacks (user_id, type, content, created_at) values (1, 'x', 'y', 0)").run();
    other.close();
    expect((await read()).n).toBe(3);
    expect((await read()).n).toBe(3);
    // PostgreSQL keeps nothing.
    let pg = 0;
    // The engine name alone decides: with 'postgres' the callback runs before any stamp is asked
    // for, so the SQLite handle behind it does not matter.
    for (let i = 0; i < 2; i++) await unchangedRead({ ...db, engine: 'postgres' }, 'k', async () => ++pg);
    expect(pg).toBe(2);
  });

  it('shows a goods page and list with the stock an order has just taken', async () => {
    const get = async (url: string) => (await srv.app.inject({ url: `/addons/corvane/${url}` })).json().data;
    const first = (await get('goods.goods/list?page=1&list_rows=1')).data[0];
    const page = await get(`goods.goods/detail?id=${first.id}`);
    expect(page.stock).toBe(first.stock);
    // The list and the page were both read before this update, so an answer kept from then would
    // still show the old stock: with 50 before, both must now show 49.
    srv.db.prepare('update goods_sku_prices set stock = stock - 1 where id = ?').run(page.sku_prices[0].id);
    expect((await get(`goods.goods/detail?id=${first.id}`)).stock).toBe(first.stock - 1);
    expect((await get('goods.goods/list?page=1&list_rows=1')).data[0].stock).toBe(first.stock - 1);
  });
});
