/*
 * Checks what follows a sign-in offered through the modal. showLoginModal remembers either the
 * visitor's action or the page on top, runAfterSignIn uses that up, and dropAfterSignIn forgets
 * it. The platform's reloadPage and topEntry are replaced, so the tests choose the top page and
 * see which id is reloaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, ref } from 'vue';
import { setActivePinia } from 'pinia';

const reloadPage = vi.fn();
const topEntry = ref<{ id: number } | null>({ id: 7 });
vi.mock('../api', () => ({ api: { user: {} } }));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<object>()),
  reloadPage: (id: number) => reloadPage(id),
  topEntry,
}));

// What the offer remembers is module state: every test starts with a freshly loaded module.
let modal: typeof import('./modal');

beforeEach(async () => {
  // Has to run before the imports, which would otherwise hand back the cached modules.
  vi.resetModules();
  reloadPage.mockClear();
  topEntry.value = { id: 7 };
  const { createStores } = await import('./index');
  modal = await import('./modal');
  const pinia = createStores();
  createApp({}).use(pinia);
  setActivePinia(pinia);
});

describe('offering sign-in', () => {
  it('opens the SMS panel unless another is named', () => {
    modal.showLoginModal();
    expect(modal.useModalStore().auth).toBe('smsLogin');
    modal.showLoginModal('accountLogin');
    expect(modal.useModalStore().auth).toBe('accountLogin');
  });

  it("goes on with the visitor's action once signed in, instead of reloading the page", () => {
    const then = vi.fn();
    modal.showLoginModal('smsLogin', then);
    modal.runAfterSignIn();
    expect(then).toHaveBeenCalledTimes(1);
    expect(reloadPage).not.toHaveBeenCalled();
    // The action was used up by the first call, so the count stays at one.
    modal.runAfterSignIn();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('without an action, shows the asking page anew, even after switching panels in the open modal', () => {
    modal.showLoginModal();
    // Page 9 is on top by the time of the switch; the expected 7 shows that the first offer
    // decides which page is reloaded.
    topEntry.value = { id: 9 };
    modal.showLoginModal('accountLogin');
    modal.runAfterSignIn();
    expect(reloadPage).toHaveBeenCalledWith(7);
  });

  it('a panel switch keeps the action the first offer remembered', () => {
    const then = vi.fn();
    modal.showLoginModal('smsLogin', then);
    modal.showLoginModal('accountLogin');
    modal.runAfterSignIn();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('a dismissed modal leaves nothing to go on with after a later sign-in', () => {
    const then = vi.fn();
    modal.showLoginModal('smsLogin', then);
    // The drop is what forgets the action; showing another panel does not, as the test above
    // checks.
    modal.dropAfterSignIn();
    modal.closeLoginModal();
    modal.runAfterSignIn();
    expect(then).not.toHaveBeenCalled();
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
