/** Keys that hold the session or settings the shopper chose: clearing the cache never touches them. */
export const KEPT_KEYS = new Set([
  'token',
  'user-store',
  'modal-store',
  'shareLog',
  'socketUserToken',
  'socketSessionId',
  'is_recommend',
  'openid',
]);

/** Whether a storage key is a cache (search history, area tree, ...) that may be cleared. */
export const isClearableKey = (key: string) => !KEPT_KEYS.has(key) && !key.startsWith('__');

/** The cache size as the settings page shows it: MB below 1024 MB, else GB, two decimals. */
export function formatCacheSize(bytes: number): string {
  const mb = (Number(bytes) || 0) / 1048576;
  return mb < 1024 ? `${mb.toFixed(2)}MB` : `${(mb / 1024).toFixed(2)}GB`;
}
