import type { DemoPlugin } from '../app.ts';
import { chatControl } from '../chat/index.ts';

// Test hooks of the chat server (DEMO_TEST_HOOKS=1 only).
const register: DemoPlugin = async (app) => {
  // An outage: chat connections drop and new ones are refused for `seconds`; HTTP stays up.
  // With `tag`, only browsers carrying the cookie "chat_test_tag" = tag, so parallel tests are not hit.
  app.post('/demo/test/chat/stop', async (req, reply) => {
    const b = (req.body ?? {}) as { seconds?: unknown; tag?: unknown };
    const seconds = Number(b.seconds);
    const tag = typeof b.tag === 'string' && /^[\w-]{1,64}$/.test(b.tag) ? b.tag : undefined;
    const ctl = chatControl(app);
    if (!ctl || !(seconds >= 0 && seconds <= 120) || (b.tag !== undefined && !tag))
      return reply.code(400).send({ code: 0, msg: 'bad request', data: null });
    ctl.pause(seconds * 1000, tag);
    return { code: 1, msg: '', data: null };
  });

  // The agent sends a shopper any text, as a peer might.
  app.post('/demo/test/chat/say', async (req, reply) => {
    const b = (req.body ?? {}) as { user_id?: unknown; text?: unknown };
    const ctl = chatControl(app);
    if (!ctl || !Number(b.user_id) || typeof b.text !== 'string')
      return reply.code(400).send({ code: 0, msg: 'bad request', data: null });
    await ctl.say(Number(b.user_id), b.text);
    return { code: 1, msg: '', data: null };
  });
};

export default register;
