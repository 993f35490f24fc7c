import type { DemoPlugin } from '../app.ts';

// Test hooks of the storefront (DEMO_TEST_HOOKS=1 only): decorated pages with whatever record a test needs.
const register: DemoPlugin = async (app, { k }) => {
  app.post('/demo/test/diy-page', async (req) => {
    const b = (req.body ?? {}) as { name?: string; page?: unknown; raw?: string };
    const text = typeof b.raw === 'string' ? b.raw : JSON.stringify(b.page ?? {});
    const { id } = await k
      .insertInto('diy_pages')
      .values({ name: String(b.name ?? '测试页面'), page: text })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { code: 1, msg: '', data: { id } };
  });
};

export default register;
