import { defineStore } from 'pinia';

/** Appearance classes of the page skeleton. */
export const useSysStore = defineStore('sys', {
  state: () => ({ mode: 'light', theme: 'orange', fontSize: 'normal' }),
});
