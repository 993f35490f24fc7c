// The first screen's largest paint as a flag for templates: pictures out of it take their address once it is true.
import { readonly, ref, type Ref } from 'vue';
import { firstLargestPaint } from './after-load';

const shown = ref(false);
let asked = false;

/** True once the first screen's largest paint is shown (`firstLargestPaint`). */
export function firstScreenShown(): Readonly<Ref<boolean>> {
  if (!asked) {
    asked = true;
    void firstLargestPaint().then(() => (shown.value = true));
  }
  return readonly(shown);
}
