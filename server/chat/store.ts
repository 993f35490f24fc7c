/*
 * Builds the chat's data layer over one database handle held by the factory; nothing is cached
 * between calls. A caller first gets a session from `chatUserFor`, whose `id` then keys the writes
 * of `add` and `greet` and the pages of `history`. Rows returned by `add` and `history` pass
 * through `toWire`, so a message has the same shape when sent and when read back. Races between
 * instances are settled in the database: by conflict handling on insert for sessions and client
 * ids, by a row lock for the greeting.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Engine, Kdb } from '../db/index.ts';
import { inTransaction, lockRows } from '../db/tx.ts';
import type { ChatMessagesRow } from '../db/tables.ts';

export type SenderIdentify = 'customer' | 'customer_service';
export type MessageType = 'text' | 'image' | 'goods' | 'order' | 'system';

export interface ChatUser {
  id: number;
  user_id: number;
  session_id: string;
  nickname: string;
  avatar: string;
}
export interface Agent {
  id: number;
  room_id: string;
  name: string;
  avatar: string;
  status: string;
}
export interface Room {
  id: string;
  name: string;
  greeting: string;
}

/** A message as the app receives it. */
export interface WireMessage {
  id: number;
  message_type: MessageType;
  /**
   * A string for most types; for `goods` and `order` the object parsed from the stored JSON.
   */
  message: unknown;
  sender_identify: SenderIdentify | 'system';
  sender: { id: number; nickname: string; avatar: string };
  /**
   * In seconds, not milliseconds.
   */
  createtime: number;
  client_id?: string;
}

type MessageRow = ChatMessagesRow;
type Person = { nickname: string; avatar: string };

/**
 * Message rows hold whole seconds, while the `chat_users` row below is stamped in milliseconds, so
 * the two columns can't be compared directly.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

export function createChatStore(db: { k: Kdb; engine: Engine }) {
  const { k, engine } = db;
  const userInfo = (userId: number) =>
    k.selectFrom('users').select(['nickname', 'avatar']).where('id', '=', userId).executeTakeFirst();

  /** The shopper's one chat session, created on first contact (once, even from two instances at a time). */
  async function chatUserFor(userId: number): Promise<ChatUser> {
    const find = () =>
      k
        .selectFrom('chat_users')
        .select(['id', 'user_id', 'session_id'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
    let row = await find();
    if (!row) {
      // When another instance inserts first, the conflict clause turns this insert into a no-op
      // and the random `session_id` made here is dropped. The row is therefore read again, so that
      // both callers return the session that was kept.
      await k
        .insertInto('chat_users')
        .values({ user_id: userId, session_id: randomBytes(16).toString('hex'), created_at: Date.now() })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      row = await find();
      if (!row) throw new Error(`chat session of user ${userId} not created`);
    }
    // Nickname and avatar are read afresh on each call, not copied into the session. `||` also
    // replaces an empty nickname, where `toWire` below replaces only a missing one.
    const u = await userInfo(userId);
    return { ...row, nickname: u?.nickname || '药材顾客', avatar: u?.avatar || '' };
  }

  // Takes an unchecked value: a number is turned into text because room ids are strings, and any
  // other type gives undefined without a query.
  const room = async (id: unknown): Promise<Room | undefined> =>
    typeof id === 'string' || typeof id === 'number'
      ? k.selectFrom('chat_rooms').select(['id', 'name', 'greeting']).where('id', '=', String(id)).executeTakeFirst()
      : undefined;

  /** The agent serving a room: the first one online, else any. */
  const agentFor = (roomId: string): Promise<Agent | undefined> =>
    k
      .selectFrom('chat_agents')
      .select(['id', 'room_id', 'name', 'avatar', 'status'])
      .where('room_id', '=', roomId)
      .orderBy(sql`case when status = 'online' then 0 else 1 end`)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();

  // Highest `weigh` first; the id settles ties, which keeps the order stable.
  const questions = (roomId: string) =>
    k
      .selectFrom('chat_questions')
      .select(['id', 'title'])
      .where('room_id', '=', roomId)
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .execute();

  // Both room and id must match, so an id belonging to another room gives undefined.
  const question = (roomId: string, id: number) =>
    k
      .selectFrom('chat_questions')
      .select(['id', 'title', 'answer'])
      .where('room_id', '=', roomId)
      .where('id', '=', id)
      .executeTakeFirst();

  /** Messages as the app receives them; their senders are read in two queries, whatever the number of rows. */
  async function toWire(rows: MessageRow[]): Promise<WireMessage[]> {
    // Splits senders into customers and everyone else: for 'agent' both comparisons are false and
    // so equal, which selects each row not sent by a customer. The set drops repeated ids.
    const ids = (who: string) => [
      ...new Set(
        rows.filter((r) => (r.sender_identify === 'customer') === (who === 'customer')).map((r) => r.sender_id),
      ),
    ];
    const [customers, agents] = [ids('customer'), ids('agent')];
    // Users and agents have separate id sequences, so the keys carry a prefix: user 7 is `c7` and
    // agent 7 is `a7`. With bare ids one would overwrite the other.
    const people = new Map<string, Person>();
    // An empty list skips its query, as `in ()` is not valid in every SQL engine.
    if (customers.length) {
      for (const u of await k
        .selectFrom('users')
        .select(['id', 'nickname', 'avatar'])
        .where('id', 'in', customers)
        .execute())
        people.set(`c${u.id}`, u);
    }
    if (agents.length) {
      for (const a of await k
        .selectFrom('chat_agents')
        .select(['id', 'name', 'avatar'])
        .where('id', 'in', agents)
        .execute())
        people.set(`a${a.id}`, { nickname: a.name, avatar: a.avatar });
    }
    return rows.map((row) => {
      const customer = row.sender_identify === 'customer';
      // Undefined when the sender's row no longer exists; the fallbacks below then fill in the
      // name and picture, so old messages still load.
      const p = people.get(`${customer ? 'c' : 'a'}${row.sender_id}`);
      const sender = { id: row.sender_id, nickname: p?.nickname ?? (customer ? '' : '客服'), avatar: p?.avatar ?? '' };
      let message: unknown = row.message;
      if (row.message_type === 'goods' || row.message_type === 'order') {
        // One unreadable card becomes an empty object instead of failing the whole page.
        try {
          message = JSON.parse(row.message);
        } catch {
          message = {};
        }
      }
      const out: WireMessage = {
        id: row.id,
        message_type: row.message_type as MessageType,
        message,
        sender_identify: row.sender_identify as SenderIdentify,
        sender,
        createtime: row.created_at,
      };
      if (row.client_id) out.client_id = row.client_id;
      return out;
    });
  }

  /**
   * Stores a message; a repeated `client_id` of the same session gives back the stored one (also when
   * the two copies arrive at two instances at once: the unique index keeps one).
   */
  async function add(
    chatUserId: number,
    roomId: string,
    from: SenderIdentify,
    senderId: number,
    type: MessageType,
    message: unknown,
    clientId?: string,
  ): Promise<{ wire: WireMessage; repeated: boolean }> {
    // The `!` holds because this runs only after a truthy check or after a conflict, and the
    // conflict target covers only rows whose `client_id` is not null.
    const seen = () =>
      k
        .selectFrom('chat_messages')
        .selectAll()
        .where('chat_user_id', '=', chatUserId)
        .where('client_id', '=', clientId!)
        .executeTakeFirst();
    if (clientId) {
      const row = await seen();
      if (row) return { wire: (await toWire([row]))[0], repeated: true };
    }
    // Text is stored as it is; an object becomes JSON, which `toWire` parses again for `goods` and
    // `order`.
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const stored = await k
      .insertInto('chat_messages')
      .values({
        chat_user_id: chatUserId,
        room_id: roomId,
        sender_identify: from,
        sender_id: senderId,
        message_type: type,
        message: text,
        client_id: clientId ?? null,
        created_at: nowSec(),
      })
      .onConflict((oc) => oc.columns(['chat_user_id', 'client_id']).where('client_id', 'is not', null).doNothing())
      .returningAll()
      .executeTakeFirst();
    // `returningAll` yields a row only if the insert took place. No row means another copy won
    // between the first look and the insert, so that one is fetched below.
    if (stored) return { wire: (await toWire([stored]))[0], repeated: false };
    const row = await seen();
    if (!row) throw new Error('chat message neither stored nor found');
    return { wire: (await toWire([row]))[0], repeated: true };
  }

  /**
   * A new conversation opens with the room's greeting, stored once: the session's row is locked
   * while it is checked, so two tabs entering at once (on two instances) do not both add it.
   */
  async function greet(chatUserId: number, roomId: string, agentId: number, greeting: string): Promise<void> {
    await inTransaction(db, async (trx) => {
      // The lock must come before the check: a second caller waits here and then sees the greeting
      // committed by the first.
      await lockRows(trx.selectFrom('chat_users').select('id').where('id', '=', chatUserId), engine).execute();
      // Any message of this session in this room counts, not just a greeting.
      const said = await trx
        .selectFrom('chat_messages')
        .select('id')
        .where('chat_user_id', '=', chatUserId)
        .where('room_id', '=', roomId)
        .limit(1)
        .executeTakeFirst();
      if (said) return;
      await trx
        .insertInto('chat_messages')
        .values({
          chat_user_id: chatUserId,
          room_id: roomId,
          sender_identify: 'customer_service',
          sender_id: agentId,
          message_type: 'text',
          message: greeting,
          client_id: null,
          created_at: nowSec(),
        })
        .execute();
    });
  }

  /** One page of history, newest first; `lastId` (when not 0) keeps later pages fixed while new messages arrive. */
  async function history(chatUserId: number, roomId: string, page: number, perPage: number, lastId: number) {
    // Kysely builders are immutable, so `q` can branch into the count and the page below with the
    // same filters.
    let q = k.selectFrom('chat_messages').where('chat_user_id', '=', chatUserId).where('room_id', '=', roomId);
    if (lastId) q = q.where('id', '<=', lastId);
    // Pages count from 1: page 3 with 20 per page skips 40 rows. The total also respects `lastId`,
    // so it stays fixed along with the pages.
    const [counted, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      q
        .selectAll()
        .orderBy('id', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute(),
    ]);
    // Drivers may hand a count back as a string or bigint.
    const total = Number(counted.n);
    // 45 messages at 20 per page give a `last_page` of 3; an empty history gives 1, not 0.
    return {
      total,
      per_page: perPage,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      data: await toWire(rows),
    };
  }

  /** A line from the system that is shown once and not kept. */
  const systemLine = (text: string): WireMessage => ({
    id: 0,
    message_type: 'system',
    message: text,
    sender_identify: 'system',
    sender: { id: 0, nickname: '', avatar: '' },
    createtime: nowSec(),
  });

  return { chatUserFor, room, agentFor, questions, question, add, greet, history, systemLine };
}

export type ChatStore = ReturnType<typeof createChatStore>;
