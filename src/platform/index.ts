// The app platform, written for the browser: page stack and hooks, storage, feedback,
// system information, interceptors and global events. The device bridges (`@/platform/bridges`) and their
// simulator sheet (`@/platform/simulate`) are imported from their own files, so that they load with the
// screens that use them and not with the app.
export * from './stack';
export * from './hooks';
export * from './storage';
export * from './feedback';
export * from './system';
export * from './interceptors';
export * from './events';
export * from './after-load';
export * from './name';
export { default as PageStack } from './PageStack.vue';

/** The platform's own tab bar: the app draws its own, so there is nothing to hide in a browser. */
export function hideTabBar(): Promise<void> {
  return Promise.resolve();
}
export { focusPage } from './page-focus';
export { useBackCloses } from './back-closes';
export { offline, markOffline, markOnline, OFFLINE_TEXT } from './network';
