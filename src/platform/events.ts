// App-wide events between pages ("SELECT_ADDRESS" and the like).
type Listener = (...args: any[]) => void;
const listeners = new Map<string, Set<Listener>>();

export function $on(name: string, fn: Listener) {
  if (!listeners.has(name)) listeners.set(name, new Set());
  listeners.get(name)!.add(fn);
}

export function $off(name: string, fn?: Listener) {
  if (!fn) listeners.delete(name);
  else listeners.get(name)?.delete(fn);
}

export function $once(name: string, fn: Listener) {
  const once: Listener = (...args) => { $off(name, once); fn(...args); };
  (once as any).original = fn;
  $on(name, once);
  return once;
}

export function $emit(name: string, ...args: any[]) {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
}

export function listenerCount(name: string) {
  return listeners.get(name)?.size ?? 0;
}
