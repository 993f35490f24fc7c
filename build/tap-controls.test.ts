/*
 * Compiles small templates with the tapControls transform, mounts them in a real document and
 * checks how the result answers keys and clicks. `mount` returns the element together with a list
 * that the template's handlers push to, and `press` sends one key and tells whether it was taken.
 * A test reads the attributes and that list, then calls `done` so that nothing stays in the
 * document for the next one.
 */
import { describe, expect, it } from 'vitest';
import * as Vue from 'vue';
import { compile } from '@vue/compiler-dom';
import { tapControls } from './tap-controls';

/** A component whose root receives what its user passes (listener and mark alike). */
const TapBox = Vue.defineComponent({
  // No click event is declared, so Vue hands the listener and other attributes on to the single
  // root div.
  setup:
    (_, { slots }) =>
    () =>
      Vue.h('div', { class: 'box' }, slots.default?.()),
});

/** Compiles a template with the transform as the build does (identifiers prefixed, handlers cached) and mounts it. */
function mount(template: string) {
  // In function mode the result is the text of a function body that takes its helpers from a
  // variable named Vue and returns the render function. Caching handlers works only with prefixed
  // identifiers.
  const { code } = compile(template, {
    nodeTransforms: [tapControls],
    mode: 'function',
    prefixIdentifiers: true,
    hoistStatic: true,
    cacheHandlers: true,
  });
  // Runs that text with Vue as its one parameter, which yields the render function.
  const render = new Function('Vue', code)(Vue);
  const hits: string[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  const app = Vue.createApp({
    components: { TapBox },
    setup: () => ({ hit: (what = 'hit') => hits.push(what), key: () => hits.push('key') }),
    render,
  });
  app.mount(host);
  return {
    el: host.firstElementChild as HTMLElement,
    host,
    hits,
    done: () => {
      app.unmount();
      host.remove();
    },
  };
}

function press(el: Element, key: string) {
  // The event must bubble for a card to see keys pressed on a control inside it, and be cancelable
  // for `defaultPrevented` ever to become true.
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  // True means that a handler took the key and stopped the browser's own action, such as scrolling
  // on Space.
  return ev.defaultPrevented;
}

describe('click-only elements become keyboard controls when compiled', () => {
  it.each([
    ['div with @click', '<div @click="hit()">x</div>', 'button'],
    ['span with v-on:click', '<span v-on:click="hit()">x</span>', 'button'],
    ['img with a handler name', '<img alt="a" @click="hit" />', 'button'],
    ['a without an address', '<a @click="hit()">x</a>', 'button'],
    ['li in a loop', '<ul><li v-for="i in 1" :key="i" @click="hit()">{{ i }}</li></ul>', 'button'],
    ['divider that loads more', '<div role="separator" @click="hit()">more</div>', 'button'],
    ['given role checkbox', '<div role="checkbox" aria-checked="false" @click="hit()">x</div>', 'checkbox'],
    ['given role radio', '<div role="radio" aria-checked="false" @click="hit()">x</div>', 'radio'],
    ['given role tab', '<div role="tab" @click="hit()">x</div>', 'tab'],
  ])('%s: role, tab stop, Enter and Space press it', (_, template, role) => {
    const m = mount(template);
    // Searches below the host rather than using `m.el`, because in the loop case the root is the
    // ul and the mark sits on its li.
    const el = m.host.querySelector('[data-tap]') as HTMLElement;
    expect(el).not.toBeNull();
    expect(el.getAttribute('role')).toBe(role);
    expect(el.getAttribute('tabindex')).toBe('0');
    expect(press(el, 'Enter')).toBe(true);
    expect(m.hits).toHaveLength(1);
    // Space presses it and does not scroll the page.
    expect(press(el, ' ')).toBe(true);
    expect(m.hits).toHaveLength(2);
    // Other keys must pass through untouched, neither prevented nor counted.
    expect(press(el, 'a')).toBe(false);
    expect(m.hits).toHaveLength(2);
    m.done();
  });

  it('only a role the compiler added is marked as one the page may turn into a link', () => {
    const added = mount('<div @click="hit()"><button>x</button></div>');
    const given = mount('<div role="tab" @click="hit()"><button>x</button></div>');
    expect(added.el.dataset.tap).toBe('role');
    // An empty string means the mark is there without a value; a missing mark would give
    // undefined.
    expect(given.el.dataset.tap).toBe('');
    added.done();
    given.done();
  });

  it('a given link role is kept: Enter follows it, Space does not', () => {
    const m = mount('<div role="link" @click="hit()">x</div>');
    expect(m.el.getAttribute('role')).toBe('link');
    press(m.el, 'Enter');
    // Native links answer Enter but not Space, and the single hit below shows that Space added
    // none.
    expect(press(m.el, ' ')).toBe(false);
    expect(m.hits).toEqual(['hit']);
    m.done();
  });

  it.each([
    ['button', '<button @click="hit()">x</button>'],
    ['a with an address', '<a href="/x" @click="hit()">x</a>'],
    ['a with a bound address', '<a :href="\'/x\'" @click="hit()">x</a>'],
    ['input', '<input @click="hit()" />'],
    ['select', '<select @click="hit()"></select>'],
    ['textarea', '<textarea @click="hit()"></textarea>'],
    ['label', '<label @click="hit()">x</label>'],
    ['summary', '<details><summary @click="hit()">x</summary></details>'],
    ['opt-out data-tap="off"', '<div data-tap="off" @click.stop="hit()">x</div>'],
    ['hidden from assistive technology', '<div aria-hidden="true" @click="hit()">x</div>'],
    ['bound aria-hidden', '<div :aria-hidden="true" @click="hit()">x</div>'],
    ['disabled', '<div disabled @click="hit()">x</div>'],
    ['a listener that only stops the event', '<div @click.stop>x</div>'],
    ['a role that is not pressed', '<div role="presentation" @click="hit()">x</div>'],
    ['no click listener', '<div @touchstart="hit()">x</div>'],
    ['a listener for another event named like click', '<div @clickoutside="hit()">x</div>'],
  ])('%s: left as written', (_, template) => {
    const m = mount(template);
    // The opt-out case writes `data-tap="off"` in its own template, so that value is excluded.
    // Finding nothing means that no mark, button role or tab stop was added.
    const el = m.host.querySelector('[data-tap]:not([data-tap="off"]), [role="button"], [tabindex]');
    expect(el).toBeNull();
    m.done();
  });

  it('a given tab index and an own key listener are kept beside the added keys', () => {
    const m = mount('<div tabindex="-1" @keydown="key()" @click="hit()">x</div>');
    expect(m.el.getAttribute('tabindex')).toBe('-1');
    press(m.el, 'Enter');
    // Sorting leaves the order of the two listeners open; the test only asks that both ran once.
    expect(m.hits.sort()).toEqual(['hit', 'key']);
    m.done();
  });

  it('a bound role is kept', () => {
    // A bound role is an expression, not plain text in the template, yet it must survive while the
    // tab stop is still added.
    const m = mount('<div :role="\'tab\'" @click="hit()">x</div>');
    expect(m.el.getAttribute('role')).toBe('tab');
    expect(m.el.getAttribute('tabindex')).toBe('0');
    m.done();
  });

  it('keys pressed on a control inside are not taken by the card around it', () => {
    const m = mount('<div @click="hit(\'card\')"><button @click.stop="hit(\'inner\')">buy</button></div>');
    const inner = m.el.querySelector('button')!;
    // The key bubbles from the button to the card, which must leave it alone. A scripted keydown
    // does not make the browser click the button, so the hits stay empty; in real use the button's
    // own click follows.
    expect(press(inner, 'Enter')).toBe(false);
    expect(m.hits).toEqual([]);
    press(m.el, 'Enter');
    expect(m.hits).toEqual(['card']);
    m.done();
  });

  it("a component's root gets the mark with the listener, for the page's layer to finish", () => {
    const m = mount('<tap-box @click="hit()">x</tap-box>');
    // The mark has reached the div that TapBox renders, but no role is set, and the click below
    // shows that the listener arrived with it.
    expect(m.el.matches('.box[data-tap]')).toBe(true);
    expect(m.el.hasAttribute('role')).toBe(false);
    m.el.click();
    expect(m.hits).toEqual(['hit']);
    m.done();
  });
});
