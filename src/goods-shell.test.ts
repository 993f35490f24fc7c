/*
 * Checks the goods page's early picture from its painting to its removal.
 */
import { describe, expect, it } from 'vitest';
import { paintGoodsShell } from './goods-shell';

describe("a goods link's main picture before the app", () => {
  it('is painted hidden from assistive technology and out of the way of taps, and leaves with the shopper', () => {
    const shell = paintGoodsShell('/uploads/g12.jpg');
    expect(shell.isConnected).toBe(true);
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    expect(shell.querySelector('img')!.getAttribute('src')).toBe('/uploads/g12.jpg');
    expect(shell.querySelector('button, a, [tabindex]')).toBeNull();
    // Dispatch runs listeners synchronously, so the shell must be gone by the next line; the event
    // alone triggers it, the hash itself stays unchanged.
    window.dispatchEvent(new Event('hashchange'));
    expect(shell.isConnected).toBe(false);
  });
});
