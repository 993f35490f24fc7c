import type { RegisterApi } from '../lib/api.ts';
import { issueChatToken } from '../chat/identity.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The chat identity the app presents to the chat server; the server never trusts a user id sent by the app.
  api.get(C.chat.unifiedToken, async ({ k, userId, token }) => ({ token: await issueChatToken(k, userId, token!) }), {
    auth: true,
  });
};

export default register;
