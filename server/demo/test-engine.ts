import type { DemoPlugin } from '../app.ts';

// Test hooks of the database and shared store (DEMO_TEST_HOOKS=1 only): which engine an instance
// runs on and what it reads through the query builder, and the shared counters.
const register: DemoPlugin = async (app, { k, database, store }) => {
  app.get('/demo/test/engine', async () => {
    const goods = await k
      .selectFrom('goods')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('status', '=', 'up')
      .executeTakeFirstOrThrow();
    const first = await k.selectFrom('goods').select(['id', 'title']).orderBy('id').limit(3).execute();
    return {
      code: 1,
      msg: '',
      data: {
        engine: database.engine,
        store: store.kind,
        migrations: database.migrations.all,
        goods: Number(goods.n),
        first,
        pid: process.pid,
      },
    };
  });

  // A shared counter: the same key hit on every instance counts once per hit, in one window.
  app.post('/demo/test/store/hit', async (req, reply) => {
    const b = (req.body ?? {}) as { key?: unknown; window_ms?: unknown };
    if (typeof b.key !== 'string' || !/^[\w:.-]{1,100}$/.test(b.key))
      return reply.code(400).send({ code: 0, msg: 'bad request', data: null });
    const windowMs = Math.min(Math.max(Number(b.window_ms) || 60_000, 1), 3600_000);
    return { code: 1, msg: '', data: await store.hit(`test:${b.key}`, windowMs) };
  });
};

export default register;
