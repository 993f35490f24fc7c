// When a carousel may advance on its own: not after the shopper paused it, not while the mouse is over it or the
// focus is in it, and not under reduced motion until the shopper starts it.
import { computed, ref } from 'vue';

export function useCarouselPause(advances: () => boolean) {
  const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const stopped = ref(reducedMotion);
  const pointerOver = ref(false);
  const focusIn = ref(false);
  const moving = computed(() => advances() && !stopped.value && !pointerOver.value && !focusIn.value);
  /** Listeners for the carousel's root. */
  const on = {
    // A finger's touch is not hovering.
    pointerenter: (e: PointerEvent) => (pointerOver.value = e.pointerType === 'mouse'),
    pointerleave: () => (pointerOver.value = false),
    focusin: () => (focusIn.value = true),
    focusout: (e: FocusEvent) => {
      const root = e.currentTarget as HTMLElement;
      focusIn.value = !!e.relatedTarget && root.contains(e.relatedTarget as Node);
    },
  };
  return { stopped, moving, on };
}
