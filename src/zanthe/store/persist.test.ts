/*
 * Checks the persistence plugin against real localStorage with two small stores, one with a
 * persist record and one without. A record must be in storage before the store is first used,
 * because restoring happens at creation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, defineStore, setActivePinia } from 'pinia';
import { createApp, nextTick } from 'vue';
import { persistStores, persisted } from './persist';

const useKept = defineStore('kept', {
  state: () => ({ list: [] as number[], open: false, note: 'x' }),
  persist: {
    ...persisted('kept-store', ['list', 'note']),
    afterHydrate(ctx) {
      if (!Array.isArray(ctx.store.list)) ctx.store.list = [];
    },
  },
});
const usePlain = defineStore('plain', { state: () => ({ n: 1 }) });

function stores() {
  const pinia = createPinia();
  pinia.use(persistStores);
  // Plugins run for stores of a pinia that an app has taken.
  createApp({}).use(pinia);
  setActivePinia(pinia);
}

beforeEach(() => localStorage.clear());

describe('persisted stores', () => {
  // Each row gives the stored value and the full state expected after restoring. A kept field
  // missing from the record keeps its default, so note stays 'x' in the second case.
  it.each([
    ['a kept record', { list: [1, 2], note: 'y' }, { list: [1, 2], open: false, note: 'y' }],
    ['fields not kept stay out', { list: [3], open: true }, { list: [3], open: false, note: 'x' }],
    ['a wrong kind of field is put right', { list: 'bad' }, { list: [], open: false, note: 'x' }],
    ['a list in place of a record', [1, 2], { list: [], open: false, note: 'x' }],
    ['a plain value', 7, { list: [], open: false, note: 'x' }],
  ])('restores %s', (_name, stored, want) => {
    localStorage.setItem('kept-store', JSON.stringify(stored));
    stores();
    expect(useKept().$state).toEqual(want);
  });

  it('restores nothing from a corrupt record and writes a good one on the next change', async () => {
    localStorage.setItem('kept-store', '{not json');
    stores();
    const s = useKept();
    expect(s.list).toEqual([]);
    s.list.push(5);
    s.open = true;
    // The subscription writes after the change, not during it, so the test waits a tick. `open`
    // changed too but is not a picked field, so the record leaves it out.
    await nextTick();
    expect(JSON.parse(localStorage.getItem('kept-store')!)).toEqual({ list: [5], note: 'x' });
  });

  it('leaves a store without a persist record off the device', async () => {
    stores();
    usePlain().n = 2;
    await nextTick();
    expect(localStorage.length).toBe(0);
  });
});
