/*
 * Makes the import of the dialogs' code throw, then checks that both feedback calls still resolve
 * with their cancelled answers, mark the app offline and toast the reason.
 */
import { describe, expect, it, vi } from 'vitest';

// The dialogs' code cannot be fetched (offline, not cached).
vi.mock('./dialogs', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
const { showActionSheet, showModal } = await import('./feedback');
const { offline } = await import('./network');

describe('a dialog whose code cannot be fetched', () => {
  it('answers as cancelled and says the network is down, instead of leaving the button dead', async () => {
    expect(await showModal({ title: '提示', content: '确定要下单吗?' })).toEqual({ confirm: false, cancel: true });
    expect(await showActionSheet({ itemList: ['拍照'] })).toBe(-1);
    expect(offline.value).toBe(true);
    // The toast's code is itself imported on demand, so its text may appear after both calls
    // resolve.
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络已断开，请检查网络后重试'));
  });
});
