/*
 * Checks that hiding or replacing a toast holds even when its code is still loading. The tests run
 * on real timers and the real document, and share the state of `feedback.ts`, so each closes what
 * it showed.
 */
import { describe, expect, it } from 'vitest';
import { closeAllToasts, hideLoading, hideToast, showLoading, toast } from './feedback';

/**
 * A closed toast can remain in the document with `display: none`, so those are left out.
 */
const shown = (cls: string) =>
  [...document.querySelectorAll(`.${cls}`)].filter((e) => (e as HTMLElement).style.display !== 'none');
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('toasts load their code on first use', () => {
  it('a toast hidden before its code came never shows; the next one does, replacing the one showing', async () => {
    toast({ title: '不该出现' });
    // Raises the sequence number, so the waiting callback finds its own outdated and shows
    // nothing.
    hideToast();
    await import('./toast-kit');
    await settle();
    expect(document.body.textContent).not.toContain('不该出现');
    toast({ title: '第一条' });
    toast({ title: '第二条' });
    await settle();
    expect(document.body.textContent).toContain('第二条');
    expect(shown('tilora-toast').map((e) => e.textContent)).toEqual(['第二条']);
    closeAllToasts();
  });

  it('a loading toast hidden before it showed stays hidden; a shown one takes a new title', async () => {
    showLoading({ title: '加载中' });
    hideLoading();
    await settle();
    expect(shown('tilora-loading')).toHaveLength(0);
    showLoading({ title: '提交中' });
    await settle();
    // With a loading toast already up, only its message changes.
    showLoading({ title: '保存中' });
    await settle();
    expect(shown('tilora-loading').map((e) => e.textContent)).toEqual(['保存中']);
    hideLoading();
  });
});
