/*
 * Checks what the home shell draws, that it offers nothing to focus, and that a hash change
 * removes it.
 */
import { describe, expect, it } from 'vitest';
import { paintHomeShell } from './home-shell';

describe("home's first paint before the app", () => {
  it('draws the header and menu card hidden from assistive technology, and leaves with the shopper', () => {
    const shell = paintHomeShell();
    expect(shell.isConnected).toBe(true);
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    expect(shell.querySelector('button, a, [tabindex]')).toBeNull();
    const [head, menu] = [...shell.children] as HTMLElement[];
    // One pattern for both files: the WebP must be named before the PNG within the same style.
    expect(head.getAttribute('style')).toMatch(/home_bg\.webp.*home_bg\.png/);
    expect(menu.getAttribute('style')).toMatch(/menu-bg\.jpg/);
    window.dispatchEvent(new Event('hashchange'));
    expect(shell.isConnected).toBe(false);
  });
});
