// Work that waits for the page's load event. The app's code is imported by the entry and may run after that
// event has already fired: then the work is only put off a little, never lost.
export function afterLoad(fn: () => void, delay = 0) {
  if (typeof window === 'undefined') return;
  const later = () => setTimeout(fn, delay);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
