import { createHash } from 'node:crypto';
import type { RegisterApi } from '../../lib/api.ts';
import { origins, settings } from '../../lib/settings.ts';
import { contract as C } from '../../../contract/index.ts';

/** Host the update packages are published on; the app downloads only over https from it. */
export const UPDATE_HOST = origins.updateHost;

/** The demo has no real package: its bytes are this text, so a test can serve and check it. */
export const demoPackage = (name: string) => Buffer.from(`Tilora demo update package ${name}\n`, 'utf8');
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

export interface VersionRecord {
  newversion: string;
  version_code: number;
  downloadurl: string;
  sha256: string;
  content: string;
}

/**
 * What the version check announces; a test hook may replace it. With `match`, only clients whose
 * user agent contains that text see the replacement, so parallel tests are not disturbed.
 */
type Override = Partial<VersionRecord> & { match?: string };
let override: Override | null = null;
export function setVersionOverride(v: Override | null) {
  override = v;
}

export function currentVersion(userAgent = ''): VersionRecord {
  const o = override && (!override.match || userAgent.includes(override.match)) ? override : null;
  return announce(o);
}

function announce(override: Override | null): VersionRecord {
  const name = override?.newversion ?? settings.appVersionName;
  const code = override?.version_code ?? settings.appVersionCode;
  return {
    newversion: name,
    version_code: code,
    downloadurl: override?.downloadurl ?? `https://${UPDATE_HOST}/tilora-${name}.wgt`,
    sha256: override?.sha256 ?? (process.env.APP_PACKAGE_SHA256 || sha256(demoPackage(name))),
    content: override?.content ?? '修复已知问题，提升使用体验',
  };
}

const register: RegisterApi = (api) => {
  // `type` 1 Android, 2 iOS: the demo publishes one package for both.
  api.get(C.app.version, ({ req }) => currentVersion(String(req.headers['user-agent'] ?? '')));
};

export default register;
