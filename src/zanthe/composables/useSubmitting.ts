import { ref, type Ref } from 'vue';

export interface Submitting {
  /** True while a submit is in flight: bind it to the button's `loading`. */
  busy: Ref<boolean>;
  /** Runs `fn` unless a submit is already running; taps while it is in flight are ignored. */
  run(fn: () => Promise<unknown>): Promise<void>;
}

/** Runs a submit once at a time. */
export function useSubmitting(): Submitting {
  const busy = ref(false);
  async function run(fn: () => Promise<unknown>) {
    if (busy.value) return;
    busy.value = true;
    try {
      await fn();
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
