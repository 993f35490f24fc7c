import type { RegisterApi } from '../lib/api.ts';
import { issueChatToken } from '../chat/identity.ts';

const register: RegisterApi = (api) => {
  // The chat identity the app presents to the chat server; the server never trusts a user id sent by the app.
  api.get('chat.chat/unified_token', ({ db, userId }) => ({ token: issueChatToken(db, userId) }), { auth: true });
};

export default register;
