/*
 * Paints the shell from a small tree, reads the resulting DOM back, and checks that input without
 * sections paints nothing.
 */
import { describe, expect, it } from 'vitest';
import { paintCategoryShell } from './category-shell';

describe("the category page's menu and first section before the app", () => {
  const tree = {
    children: [
      { name: '根茎类', children: [{ name: '<b>补益</b>', image: '/static/category/101.svg' }, { name: '活血' }] },
      { name: '花叶类', children: [{ name: '花类', image: '/static/category/201.svg' }] },
    ],
  };

  it("draws the tree's names as text and the first section's pictures, hidden from assistive technology", () => {
    const shell = paintCategoryShell(tree)!;
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    expect([...shell.querySelectorAll('.cat-shell-menu p')].map((p) => p.textContent)).toEqual(['根茎类', '花叶类']);
    expect(shell.querySelector('.cat-shell-menu .on')!.textContent).toBe('根茎类');
    const cells = [...shell.querySelectorAll('.cat-shell-grid > div')];
    // Markup in a name has to come back as literal characters; setting it as HTML would lose the
    // tags here and create the `b` element ruled out next.
    expect(cells.map((c) => c.textContent)).toEqual(['<b>补益</b>', '活血']);
    expect(shell.querySelector('b')).toBeNull();
    expect(cells[0].querySelector('img')!.getAttribute('src')).toMatch(/\/static\/category\/101\.svg$/);
    // An entry without an image keeps its `img` but gets no `src`.
    expect(cells[1].querySelector('img')!.hasAttribute('src')).toBe(false);
    expect(shell.querySelector('button, a, [tabindex]')).toBeNull();
    // Dispatch runs the listener synchronously, so the removal shows at once.
    window.dispatchEvent(new Event('hashchange'));
    expect(shell.isConnected).toBe(false);
  });

  // The text 'x' is not an array, so it counts as an empty list.
  it.each([null, {}, { children: [] }, { children: 'x' }])('paints nothing for a tree without sections: %j', (t) => {
    expect(paintCategoryShell(t)).toBeNull();
  });
});
