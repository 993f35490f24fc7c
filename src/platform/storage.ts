// Synchronous key-value storage over localStorage; values are JSON, a corrupt value reads as absent.
export function getStorageSync<T = unknown>(key: string): T | '' {
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return '';
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    /* storage full or blocked: the value lives only in memory this run */
  }
}

/** The same for the browser tab only (sessionStorage): kept across a reload, gone with the tab. */
export function getTabStorageSync<T = unknown>(key: string): T | '' {
  try {
    const raw = sessionStorage.getItem(key);
    if (raw === null) return '';
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

export function setTabStorageSync(key: string, value: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    /* storage full or blocked: a reload starts over */
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* blocked storage */
  }
}

export function storageKeys(): string[] {
  try {
    return Object.keys(localStorage);
  } catch {
    return [];
  }
}

/** Bytes used by the given keys (UTF-16 length, as the browser counts its quota). */
export function storageSize(keys = storageKeys()): number {
  let n = 0;
  for (const k of keys) n += (k.length + (localStorage.getItem(k)?.length ?? 0)) * 2;
  return n;
}
