/*
 * Checks how `focusShownPage` gives the focus to a page's heading and when it lets go. The tests
 * put a page in the document, hold requested frames in a queue and run them with `nextFrame`, so
 * the document can change between two frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusShownPage } from './page-focus';

// Frames run one at a time by hand; every element counts as drawn (the test DOM lays nothing out).
let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // The queue is swapped out before it runs: a step asks for its next frame while running, and a
  // loop over the live array would run that one in the same pass.
  const run = frames;
  frames = [];
  for (const f of run) f(0);
};

describe('the focus a pushed page takes on its heading', () => {
  let page: HTMLElement;
  beforeEach(() => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => (frames.push(f), 0));
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    page = document.createElement('main');
    page.className = 'page-scroll';
    page.innerHTML = '<button id="back">返回</button><h1 id="frame">商品详情</h1><button id="buy">加入购物车</button>';
    document.body.append(page);
  });
  afterEach(() => {
    page.remove();
    frames = [];
    vi.restoreAllMocks();
  });

  it('follows the heading while the page replaces its loading frame', () => {
    focusShownPage(() => page);
    nextFrame();
    expect(document.activeElement?.id).toBe('frame');
    page.querySelector('#frame')!.outerHTML = '<h1 id="own">当归</h1>';
    nextFrame();
    expect(document.activeElement?.id).toBe('own');
  });

  it('is not taken back once the shopper has moved on, even out of the document within one frame', () => {
    focusShownPage(() => page);
    nextFrame();
    expect(document.activeElement?.id).toBe('frame');
    // Two Shift+Tabs before the next frame: past the back button, out of the document.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true }));
    // The blur must follow the key: the key counts as moving on only while the heading still has
    // the focus.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    for (let i = 0; i < 3; i++) nextFrame();
    expect(document.activeElement).toBe(document.body);
    // An empty queue shows that the step stopped asking for frames, not that its 3000 ms ran out.
    expect(frames).toHaveLength(0);
  });
});
