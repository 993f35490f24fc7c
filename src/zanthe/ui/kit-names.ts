import { onMounted, onUpdated, type Ref } from 'vue';

/**
 * Names the parts of a kit component that the kit draws without one (a stepper's buttons, a rating's stars),
 * from the wrapper that uses it: the kit has no property for them. `names` maps a selector to a name, or to a
 * function of the part's index.
 */
export function useKitNames(
  root: Ref<{ $el?: Element } | Element | null>,
  names: Record<string, string | ((i: number) => string)>,
) {
  const apply = () => {
    const r = root.value;
    const el = r instanceof Element ? r : r?.$el;
    if (!(el instanceof Element)) return;
    for (const [sel, name] of Object.entries(names))
      el.querySelectorAll(sel).forEach((part, i) => {
        const text = typeof name === 'string' ? name : name(i);
        if (part.getAttribute('aria-label') !== text) part.setAttribute('aria-label', text);
      });
  };
  onMounted(apply);
  onUpdated(apply);
}
