/*
 * Requests the chat token with a typed GET that shows no loading indicator.
 */
import type { chat as C } from '@contract/chat';
import { send } from './operation';

export default {
  /** The chat identity: `data.token`. */
  unifiedToken: () =>
    send<typeof C.unifiedToken>({ url: 'chat.chat/unified_token', method: 'GET', custom: { showLoading: false } }),
};
