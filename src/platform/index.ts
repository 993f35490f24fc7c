// The app platform, written for the browser: page stack and hooks, storage, feedback,
// system information, interceptors, device bridges and global events.
export * from './stack';
export * from './hooks';
export * from './storage';
export * from './feedback';
export * from './system';
export * from './interceptors';
export * from './bridges';
export * from './events';
export * from './after-load';
export * from './name';
export { simulate, type SimOutcome } from './simulate';
export { default as PageStack } from './PageStack.vue';

/** The platform's own tab bar: the app draws its own, so there is nothing to hide in a browser. */
export function hideTabBar(): Promise<void> {
  return Promise.resolve();
}
export { focusPage } from './page-focus';
export { offline, markOffline, markOnline, OFFLINE_TEXT } from './network';
