import type { DemoPlugin } from '../app.ts';
import { settings } from '../lib/settings.ts';
import { currentVersion, demoPackage, setVersionOverride } from '../api/app/version.ts';

// Test hooks of the framework components (DEMO_TEST_HOOKS=1 only).
const register: DemoPlugin = async (app) => {
  // Makes the version check announce another version (body { newversion, version_code, ..., match }),
  // to clients whose user agent contains `match` when given; {} resets.
  app.post('/demo/test/version', async (req) => {
    // The hook's caller is a test: its body is taken as the override it means.
    const b = (req.body ?? {}) as NonNullable<Parameters<typeof setVersionOverride>[0]>;
    setVersionOverride(Object.keys(b).length ? b : null);
    return { code: 1, msg: '', data: currentVersion(typeof b.match === 'string' ? b.match : '') };
  });

  // The demo package's bytes for a version name, for a test to serve from the update host.
  app.get('/demo/test/package', async (req, reply) => {
    const { name } = req.query as { name?: string };
    reply.type('application/octet-stream');
    return demoPackage(String(name ?? settings.appVersionName));
  });
};

export default register;
