import { getStorageSync, setStorageSync } from '@/platform';
import type { PersistenceOptions } from 'pinia-plugin-persistedstate';

/** Persisted stores go through the platform storage (JSON values, corrupt values read as absent). */
export const platformStorage = {
  getItem: (key: string) => {
    const v = getStorageSync(key);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as unknown as string) : null;
  },
  setItem: (key: string, value: unknown) => setStorageSync(key, value),
};

export function persisted(key: string, pick?: string[]): PersistenceOptions {
  return {
    key,
    storage: platformStorage as unknown as Storage,
    pick,
    // The platform storage already speaks JSON: hand the records through as they are.
    serializer: {
      serialize: (v) => v as unknown as string,
      deserialize: (v: unknown) =>
        (v && typeof v === 'object' ? v : {}) as ReturnType<
          NonNullable<PersistenceOptions['serializer']>['deserialize']
        >,
    },
  };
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
