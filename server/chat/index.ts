import type { FastifyInstance } from 'fastify';
import type { Server, Socket } from 'socket.io';
import type { Kdb, ShopDatabase } from '../db/index.ts';
import { sha256 } from '../lib/auth.ts';
import { fail, ok } from '../lib/envelope.ts';
import { agentReply } from './agent.ts';
import { realCard } from './cards.ts';
import { chatIdentity, userForChatToken } from './identity.ts';
import { onRevoke } from '../lib/revocation.ts';
import { limits } from '../lib/settings.ts';
import { fieldsOf, readClientId, readIncoming } from './incoming.ts';
import { createChatStore, type ChatUser } from './store.ts';

/** How long the agent "types" before answering. */
const AGENT_DELAY_MS = 600;

interface SocketState {
  user?: ChatUser;
  roomId?: string;
  token?: string;
  sent: number[];
  queue: Promise<void>;
}

export interface ChatControl {
  /**
   * Drops connections and refuses new ones for `ms` (a chat-server outage, for tests): all of
   * them, or with `tag` only those of browsers carrying the cookie "chat_test_tag" = `tag`.
   */
  pause(ms: number, tag?: string): void;
  /** The agent says `text` to a shopper (for tests of what a peer may send). */
  say(userId: number, text: string): Promise<void>;
}

// By the HTTP server, which the root instance and every plug-in's instance share.
const controls = new WeakMap<FastifyInstance['server'], ChatControl>();
/** The chat server attached to `app` (or to the root of this plug-in instance), if any. */
export const chatControl = (app: FastifyInstance) => controls.get(app.server);

const userRoom = (chatUserId: number) => `chat-user:${chatUserId}`;
/** Every socket of a signed-in shopper (by account id): what a cancellation or password change closes. */
const accountRoom = (userId: number) => `account:${userId}`;
/** The sockets opened with one sign-in token's chat identities: what signing out on that phone closes. */
const sessionRoom = (sessionHash: string) => `session:${sha256(sessionHash).slice(0, 32)}`;
const positiveInt = (v: unknown, dflt: number, max: number) => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : dflt;
};

export function attachChat({
  io,
  k,
  database,
  app,
}: {
  io: Server;
  k: Kdb;
  database: ShopDatabase;
  app: FastifyInstance;
}) {
  const store = createChatStore(database);
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  let refusedUntil = 0;
  const refusedTags = new Map<string, number>();
  const tagOf = (cookie: unknown) =>
    typeof cookie === 'string' ? /(?:^|;\s*)chat_test_tag=([\w-]+)/.exec(cookie)?.[1] : undefined;

  // Refusing at the handshake looks to the app like a server that is down, so it keeps retrying.
  io.engine.opts.allowRequest = (
    req: { headers: Record<string, unknown> },
    cb: (err: string | null, ok: boolean) => void,
  ) => {
    const tag = tagOf(req.headers.cookie);
    const until = Math.max(refusedUntil, (tag && refusedTags.get(tag)) || 0);
    const open = Date.now() >= until;
    cb(open ? null : 'chat server unavailable', open);
  };

  function later(fn: () => Promise<void>, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t);
      if (closed) return;
      fn().catch((e) => app.log.error(e));
    }, ms);
    timers.add(t);
  }

  async function agentSays(user: ChatUser, roomId: string, text: string) {
    const agent = await store.agentFor(roomId);
    const { wire } = await store.add(user.id, roomId, 'customer_service', agent?.id ?? 0, 'text', text);
    io.to(userRoom(user.id)).emit('message', ok({ message: wire }));
  }

  // Cancellation, a password change and expired tokens end the shopper's chat at once; a sign-out
  // ends that phone's (rooms, so that with a shared adapter every instance drops its sockets).
  const stopRevoke = onRevoke(k, (userId, session) => {
    io.in(session ? sessionRoom(session) : accountRoom(userId)).disconnectSockets(true);
  });

  io.on('connection', (socket: Socket) => {
    const st: SocketState = { sent: [], queue: Promise.resolve() };
    const leaveSession = () => {
      for (const room of socket.rooms) if (room.startsWith('session:')) void socket.leave(room);
    };
    /** The identity still holds (not revoked, not run out, account open); a socket whose identity ended is closed. */
    const stillValid = async () => {
      if (!st.user) return true;
      if (st.token && (await userForChatToken(k, st.token)) === st.user.user_id) return true;
      socket.disconnect(true);
      return false;
    };
    // Every event answers through its acknowledgement; one without a handler to answer is ignored.
    // A socket's events run one after another, in the order they came (a login before its messages).
    const on = (event: string, fn: (payload: Record<string, unknown>, ack: (env: unknown) => void) => unknown) => {
      socket.on(event, (payload: unknown, ack: unknown) => {
        if (typeof ack !== 'function') return;
        const answer = ack as (env: unknown) => void;
        st.queue = st.queue.then(async () => {
          if (!socket.connected) return;
          try {
            if (event !== 'connection' && !(await stillValid())) return;
            await fn(fieldsOf(payload), answer);
          } catch (e) {
            app.log.error(e);
            answer(fail('服务器异常，请稍后再试'));
          }
        });
      });
    };

    on('connection', async (p, ack) => {
      // The identity token decides who this is; a session id sent by the app is never trusted on its own.
      const token = typeof p.token === 'string' ? p.token : undefined;
      const who = p.auth === 'user' ? await chatIdentity(k, token) : null;
      if (!who) return ack(fail('身份验证失败，请重新进入'));
      const userId = who.user_id;
      leaveSession();
      if (st.user && st.user.user_id !== userId) {
        void socket.leave(userRoom(st.user.id));
        void socket.leave(accountRoom(st.user.user_id));
      }
      st.user = await store.chatUserFor(userId);
      st.token = token;
      st.roomId = undefined;
      void socket.join(userRoom(st.user.id));
      void socket.join(accountRoom(userId));
      if (who.session_hash) void socket.join(sessionRoom(who.session_hash));
      // A sign-out that ended the identity while this socket was joining did not reach it: look again.
      if (!(await stillValid())) return;
      ack(
        ok({
          session_id: st.user.session_id,
          chat_user: { id: st.user.id, nickname: st.user.nickname, avatar: st.user.avatar },
        }),
      );
    });

    on('customer_login', async (p, ack) => {
      if (!st.user) return ack(fail('请先连接客服系统', { questions: [] }));
      const room = await store.room(p?.room_id);
      if (!room) return ack(fail('客服房间不存在', { questions: [] }));
      st.roomId = room.id;
      // A new conversation opens with the greeting; it is kept, so it comes back with the history.
      const agent = await store.agentFor(room.id);
      if (room.greeting) await store.greet(st.user.id, room.id, agent?.id ?? 0, room.greeting);
      ack(ok({ questions: await store.questions(room.id) }));
      if (!agent) {
        socket.emit('no_customer_service', ok({ message: store.systemLine('暂无客服在线，请留言，我们会尽快回复') }));
        return;
      }
      socket.emit(
        'customer_service_access',
        ok({
          customer_service: { id: agent.id, name: agent.name, avatar: agent.avatar, status: agent.status },
          message: store.systemLine(`${agent.name} 为您服务`),
        }),
      );
    });

    on('messages', async (p, ack) => {
      if (!st.user || !st.roomId) return ack(fail('请先进入客服房间'));
      const page = positiveInt(p?.page, 1, 100000);
      const perPage = positiveInt(p?.per_page, 10, 50);
      const lastId = Math.max(0, Math.floor(Number(p?.last_id)) || 0);
      ack(ok({ messages: await store.history(st.user.id, st.roomId, page, perPage, lastId) }));
    });

    on('message', async (p, ack) => {
      const user = st.user;
      const roomId = st.roomId;
      if (!user || !roomId) return ack(fail('请先进入客服房间'));
      // A budget per socket per second: a flood is refused (the app offers "重发").
      const now = Date.now();
      st.sent = st.sent.filter((t) => now - t < 1000);
      if (st.sent.length >= limits.chatPerSecond) return ack(fail('发送太频繁，请稍后再试'));
      st.sent.push(now);
      // The body is `message` ({ message_type, message }); extra fields such as `question_id` sit beside it.
      const read = readIncoming(p?.message);
      const m = 'error' in read ? read : await realCard(database, user.user_id, read);
      if ('error' in m) return ack(fail(m.error));
      const { wire, repeated } = await store.add(
        user.id,
        roomId,
        'customer',
        user.user_id,
        m.type,
        m.message,
        readClientId(p?.client_id),
      );
      ack(ok({ message: wire }));
      if (repeated) return;
      // The shopper's other tabs and devices show it too.
      socket.to(userRoom(user.id)).emit('message', ok({ message: wire }));
      const qid = Math.floor(Number(p?.question_id));
      const answer = m.type === 'text' && qid > 0 ? (await store.question(roomId, qid))?.answer : undefined;
      const reply = agentReply({
        type: m.type,
        text: m.type === 'text' ? m.message : undefined,
        goods: m.type === 'goods' ? m.message : undefined,
        order: m.type === 'order' ? m.message : undefined,
        answer,
      });
      later(() => agentSays(user, roomId, reply), AGENT_DELAY_MS);
    });

    on('test', (_p, ack) => ack(ok(null)));
    on('customer_logout', (_p, ack) => {
      leaveSession();
      if (st.user) {
        void socket.leave(userRoom(st.user.id));
        void socket.leave(accountRoom(st.user.user_id));
      }
      st.user = undefined;
      st.token = undefined;
      st.roomId = undefined;
      ack(ok(null));
    });
  });

  controls.set(app.server, {
    pause(ms, tag) {
      const until = Date.now() + Math.max(0, ms);
      if (tag) refusedTags.set(tag, until);
      else refusedUntil = until;
      // Closing the transport (not a server-side disconnect) lets the app's reconnection run.
      for (const s of io.of('/').sockets.values()) {
        if (!tag || tagOf(s.handshake.headers.cookie) === tag) s.conn.close();
      }
    },
    async say(userId, text) {
      const user = await store.chatUserFor(userId);
      const room = await store.room('admin');
      if (room) await agentSays(user, room.id, text);
    },
  });

  app.addHook('onClose', async () => {
    closed = true;
    stopRevoke();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
}
