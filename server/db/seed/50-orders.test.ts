/*
 * Starts the server on a fresh in-memory database and checks that the demo shopper's one unpaid
 * order survives the closing of overdue orders, even with the clock passed in set a week ahead.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer } from '../../app.ts';
import { expireOrders } from '../../lib/order/index.ts';
import { DEMO_SHOPPER } from './10-users.ts';

let srv: Awaited<ReturnType<typeof createServer>>;
beforeAll(async () => {
  srv = await createServer({ dbFile: ':memory:', logger: false, distDir: '/nonexistent' });
});
afterAll(async () => {
  await srv.app.close();
});

it("the demo shopper's unpaid order is still payable long after the shop started", async () => {
  const db = { k: srv.k, engine: srv.database.engine };
  const user = await srv.k
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_SHOPPER.mobile)
    .executeTakeFirstOrThrow();
  const unpaid = () =>
    srv.k
      .selectFrom('orders')
      .select(['order_sn', 'status'])
      .where('user_id', '=', user.id)
      .where('status', '=', 'unpaid')
      .execute();
  expect(await unpaid()).toHaveLength(1);
  // A week on: lists close overdue orders before they are read.
  await expireOrders(db, user.id, Date.now() + 7 * 24 * 3600_000);
  // The seed leaves `expires_at` null on an unpaid order, so there is no deadline for the later
  // clock to have passed.
  expect(await unpaid()).toHaveLength(1);
});
