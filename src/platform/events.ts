// App-wide events between pages ("SELECT_ADDRESS" and the like).
/** A listener takes what its event carries; the bus itself hands the arguments on unread. */
type Listener<A extends unknown[] = never[]> = (...args: A) => void;
type Stored = (...args: unknown[]) => void;
const listeners = new Map<string, Set<Stored>>();

export function $on<A extends unknown[]>(name: string, fn: Listener<A>) {
  if (!listeners.has(name)) listeners.set(name, new Set());
  listeners.get(name)!.add(fn as unknown as Stored);
}

export function $off<A extends unknown[]>(name: string, fn?: Listener<A>) {
  if (!fn) listeners.delete(name);
  else listeners.get(name)?.delete(fn as unknown as Stored);
}

export function $once<A extends unknown[]>(name: string, fn: Listener<A>) {
  const once: Listener<A> & { original?: Listener<A> } = (...args: A) => {
    $off(name, once);
    fn(...args);
  };
  once.original = fn;
  $on(name, once);
  return once;
}

export function $emit(name: string, ...args: unknown[]) {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
}

export function listenerCount(name: string) {
  return listeners.get(name)?.size ?? 0;
}
