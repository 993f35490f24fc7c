// Module `chat`.
import { Type, op } from './common.ts';

export const chat = {
  /** The chat identity the app presents to the chat server. */
  unifiedToken: op({ route: 'chat.chat/unified_token', method: 'GET', reply: Type.Object({ token: Type.String() }) }),
} as const;
