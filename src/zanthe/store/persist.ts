import type { PiniaPluginContext, StateTree } from 'pinia';
import { getStorageSync, setStorageSync } from '@/platform';

/** What a store keeps on the device: its record's key, the top-level fields kept (all when absent), a check. */
export interface Persistence {
  key: string;
  pick?: string[];
  /** Runs once the stored record is in the store: puts right what a foreign or old record left there. */
  afterHydrate?: (ctx: PiniaPluginContext) => void;
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- it merges with Pinia's, whose parameters it repeats
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: Persistence;
  }
}

export function persisted(key: string, pick?: string[]): Persistence {
  return { key, pick };
}

const picked = (state: StateTree, pick?: string[]) =>
  pick ? Object.fromEntries(pick.filter((k) => state[k] !== undefined).map((k) => [k, state[k]])) : state;

/**
 * The Pinia plugin for persisted stores: the stored record (platform storage, JSON; a corrupt one reads as
 * absent) goes into the store when it is created, and the kept fields are written back on every change.
 * A few lines of our own: the stores need only top-level fields through the platform storage, and a general
 * persistence plugin would add a kilobyte to the first screen.
 */
export function persistStores(ctx: PiniaPluginContext) {
  const p = ctx.options.persist;
  if (!p) return;
  try {
    const stored = getStorageSync(p.key);
    if (stored && typeof stored === 'object' && !Array.isArray(stored))
      ctx.store.$patch(picked(stored as StateTree, p.pick));
    p.afterHydrate?.(ctx);
  } catch (e) {
    // A record the store cannot take leaves the store as it starts; the next change overwrites it.
    console.error('AppOnError:', e);
  }
  ctx.store.$subscribe((_m, state) => setStorageSync(p.key, picked(state, p.pick)), { detached: true });
}

const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/**
 * Keeps from `stored` only the fields whose kind (list, record, plain value) matches the defaults, so foreign
 * values never reach pages. Plain values may differ in type: the back-end's numbers replace "--" placeholders.
 */
export function sameShape<T extends object>(defaults: T, stored: unknown): T {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaults;
  const out: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [k, v] of Object.entries(stored as Record<string, unknown>)) {
    const d = (defaults as Record<string, unknown>)[k];
    if (d === undefined) out[k] = v;
    else if (
      Array.isArray(d)
        ? Array.isArray(v)
        : d !== null && typeof d === 'object'
          ? v && typeof v === 'object' && !Array.isArray(v)
          : scalar(d)
            ? scalar(v)
            : typeof v === typeof d
    )
      out[k] = v;
  }
  return out as T;
}
