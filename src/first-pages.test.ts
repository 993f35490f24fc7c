/*
 * Holds the table of first pages to the literal glob of their loaders and to the route table.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PAGES, firstPageLoaders } from './first-pages';
import { ROUTES } from './zanthe/router/routes';

describe('the first pages', () => {
  it('each have a loader and a route, and no loader is for another page', () => {
    const paths = FIRST_PAGES.map((p) => p.path);
    expect(Object.keys(firstPageLoaders()).sort()).toEqual(paths.map((p) => `.${p}.vue`).sort());
    expect(paths.filter((p) => !ROUTES.some((r) => r.path === p))).toEqual([]);
    // A repeated chunk name would make the set smaller than the table.
    expect(new Set(FIRST_PAGES.map((p) => p.chunk)).size).toBe(FIRST_PAGES.length);
  });
});
