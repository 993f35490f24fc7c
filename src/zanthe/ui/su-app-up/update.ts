// The update check's rules, kept apart from the component so they can be tested.

/** Compares version names field by field as numbers: 1.3.10 > 1.3.3, 1.9.9 < 1.10.0; missing fields count as 0. */
export function compareVersions(a: string, b: string): number {
  const fields = (v: string) =>
    String(v ?? '')
      .trim()
      .replace(/^v/i, '')
      .split('.')
      .map((f) => parseInt(f, 10) || 0);
  const x = fields(a);
  const y = fields(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** A package is fetched only over https from the configured update host. */
export function isTrustedPackageUrl(url: unknown, host: string): boolean {
  if (typeof url !== 'string' || !url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname.toLowerCase() === host.toLowerCase() && !u.username && !u.password;
  } catch {
    return false;
  }
}

export async function sha256Hex(data: ArrayBuffer): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', data);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface VersionInfo {
  newversion?: string;
  downloadurl?: string;
  sha256?: string;
  version_code?: number;
  content?: string;
}

/** The newest version the back-end offers for a system (1 Android, 2 iOS); null when it did not answer. */
type VersionSource = (system: 1 | 2) => Promise<VersionInfo | null>;
let source: VersionSource = async () => null;
/** Bound by the app at start (src/boot.ts): interface elements call no API. */
export function bindVersionSource(fn: VersionSource): void {
  source = fn;
}
export const newestVersion: VersionSource = (system) => source(system);
