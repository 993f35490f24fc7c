// Only a carousel's shown slide is a tab stop (the others are off screen, where a focus ring cannot be seen); the
// arrow keys on it show the previous or next slide, and the focus follows once the carousel has moved.
import { nextTick, ref, watch, type Ref } from 'vue';

interface Swipe {
  prev(): void;
  next(): void;
}

export function useSlideKeys(current: Ref<number>) {
  const swipe = ref<Swipe | null>(null);
  const tabindex = (i: number) => (i === current.value ? 0 : -1);
  let moving: Element | null = null;
  watch(current, () => {
    const track = moving;
    moving = null;
    if (track) void nextTick(() => track.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true }));
  });
  function onKeydown(e: KeyboardEvent) {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    moving = (e.currentTarget as HTMLElement).closest('.van-swipe');
    if (e.key === 'ArrowRight') swipe.value?.next();
    else swipe.value?.prev();
  }
  return { swipe, tabindex, onKeydown };
}
