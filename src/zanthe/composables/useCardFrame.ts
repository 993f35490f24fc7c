import {
  computed,
  nextTick,
  onBeforeUnmount,
  onMounted,
  ref,
  type ComponentPublicInstance,
  type ComputedRef,
  type Ref,
} from 'vue';

export interface CardFrame {
  /** The card's corner radii as a style. */
  radius: ComputedRef<{ borderRadius: string }>;
  /** Bind to the card's root (an element or a component): its height is what is reported. */
  root: Ref<HTMLElement | ComponentPublicInstance | null>;
  /** Reports the height now (the picture loaded or failed); only the first call counts. */
  report(): Promise<void>;
}

/**
 * What the goods, points and live cards share: their corner radii, and reporting their rendered
 * height once — when the picture has loaded (or failed), at once without one, and at the latest
 * after 1.5 s, so a picture that never loads does not hold a waterfall column.
 */
export function useCardFrame(
  props: { topRadius?: number | string; bottomRadius?: number | string },
  hasPicture: () => boolean,
  emitHeight: (height: number) => void,
): CardFrame {
  const radius = computed(() => {
    const t = Number(props.topRadius) || 0;
    const b = Number(props.bottomRadius) || 0;
    return { borderRadius: `${t}px ${t}px ${b}px ${b}px` };
  });
  const root = ref<HTMLElement | ComponentPublicInstance | null>(null);
  let reported = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  async function report() {
    if (reported) return;
    reported = true;
    clearTimeout(fallback);
    await nextTick();
    const el = root.value instanceof HTMLElement ? root.value : (root.value?.$el as HTMLElement | undefined);
    emitHeight(el?.getBoundingClientRect().height ?? 0);
  }
  onMounted(() => {
    if (!hasPicture()) void report();
    else fallback = setTimeout(report, 1500);
  });
  onBeforeUnmount(() => clearTimeout(fallback));
  return { radius, root, report };
}
