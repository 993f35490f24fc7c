// The pages a shopper lands on most. They load as chunks of their own, the entry asks for the landing one before
// the app runs (landing.ts), and the app opens them through this table; every other page comes through the page map.
// Like the entry and the page map, this file may name pages.
export const firstPageLoaders = import.meta.glob([
  './pages/index/index.vue',
  './pages/goods/index.vue',
  './pages/index/category.vue',
]);

/** The loader of a first page by its route path ('/pages/goods/index'), if it is one. */
export function firstPageLoader(path: string): (() => Promise<unknown>) | undefined {
  return firstPageLoaders[`.${path}.vue`];
}
