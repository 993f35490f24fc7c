/*
 * Runs the start-configuration route through injected requests against a server whose database
 * lives in memory. That one server is shared: the set-up writes two records of the spring
 * template, the table of cases checks which template answers, and the last test rewrites the
 * spring home record after first reading it as the set-up left it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer } from '../app.ts';
import { getConfigs, setConfig } from '../lib/config.ts';

let srv: Awaited<ReturnType<typeof createServer>>;
beforeAll(async () => {
  srv = await createServer({ dbFile: ':memory:', logger: false, distDir: '/nonexistent' });
  setConfig(srv.db, 'template.spring.home', { style: 'spring' });
  setConfig(srv.db, 'template.spring.user', { style: 'spring-user' });
});
afterAll(() => srv.app.close());

it.each([
  ['', 'default'],
  ['spring', 'spring'],
  // A template without a home record is not one: the default answers whole.
  ['autumn', 'default'],
])('the start configuration for template %j is the %s template', async (asked, id) => {
  const r = await srv.app.inject({ url: `/addons/corvane/app.app/init${asked ? `?templateId=${asked}` : ''}` });
  const { template, app } = r.json().data;
  expect(template.id).toBe(id);
  expect(app.name).toBeTruthy();
  if (id === 'spring')
    expect(template).toMatchObject({ home: { style: 'spring' }, user: { style: 'spring-user' }, basic: {} });
  else {
    // The expected value is read from the database, not written out here, so the case holds
    // whatever text the default template is stored with.
    const row = srv.db.prepare("select value from shop_config where key = 'template.default.home'").get() as {
      value: string;
    };
    expect(template.home).toEqual(JSON.parse(row.value));
  }
});

it('answers a record changed in the shop configuration with its new text, where it was read before', async () => {
  const init = async () =>
    (await srv.app.inject({ url: '/addons/corvane/app.app/init?templateId=spring' })).json().data;
  expect((await init()).template.home).toEqual({ style: 'spring' });
  // The read before this write matters: it gives the server the chance to keep the old text, so
  // the next read would show a stale copy.
  setConfig(srv.db, 'template.spring.home', { style: 'spring', banner: 2 });
  expect((await init()).template.home).toEqual({ style: 'spring', banner: 2 });
  // What one request was answered with is no other request's to change.
  expect(
    Object.isFrozen((await getConfigs(srv.database.k, ['template.spring.home'])).get('template.spring.home')),
  ).toBe(true);
});
