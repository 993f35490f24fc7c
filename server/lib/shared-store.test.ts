// @vitest-environment node
// The in-process store; the Redis one passes the same suite in tests/backend.
import { memoryStore } from './shared-store.ts';
import { sharedStoreSuite } from './shared-store.suite.ts';

sharedStoreSuite('in-process shared store', () => {
  const store = memoryStore();
  return { one: store, two: store, close: () => store.close() };
});
