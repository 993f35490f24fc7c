import type { RegisterApi } from '../lib/api.ts';
import { issueChatToken } from '../chat/identity.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The chat identity the app presents to the chat server; the server never trusts a user id sent by the app.
  api.get(C.chat.unifiedToken, async ({ k, userId }) => ({ token: await issueChatToken(k, userId) }), { auth: true });
};

export default register;
