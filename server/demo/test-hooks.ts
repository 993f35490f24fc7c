import type { RegisterDemo } from '../app.ts';
import { settings } from '../lib/settings.ts';
import { lastDemoCode } from '../lib/sms.ts';

// Hooks for the end-to-end tests only (DEMO_TEST_HOOKS=1): never on a normal start.
const register: RegisterDemo = ({ app }) => {
  if (!settings.testHooks) return;
  app.get('/demo/test/sms', async (req, reply) => {
    const { mobile, event } = req.query as { mobile?: string; event?: string };
    const m = lastDemoCode(String(mobile ?? ''), event);
    if (!m) return reply.code(404).send({ code: 0, msg: 'no code', data: null });
    return { code: 1, msg: '', data: { code: m.code, event: m.event } };
  });
};

export default register;
