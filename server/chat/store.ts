import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';

export type SenderIdentify = 'customer' | 'customer_service';
export type MessageType = 'text' | 'image' | 'goods' | 'order' | 'system';

export interface ChatUser { id: number; user_id: number; session_id: string; nickname: string; avatar: string }
export interface Agent { id: number; room_id: string; name: string; avatar: string; status: string }
export interface Room { id: string; name: string; greeting: string }

/** A message as the app receives it. */
export interface WireMessage {
  id: number;
  message_type: MessageType;
  message: unknown;
  sender_identify: SenderIdentify | 'system';
  sender: { id: number; nickname: string; avatar: string };
  createtime: number;
  client_id?: string;
}

interface MessageRow {
  id: number; chat_user_id: number; room_id: string; sender_identify: SenderIdentify; sender_id: number;
  message_type: MessageType; message: string; client_id: string | null; created_at: number;
}

const nowSec = () => Math.floor(Date.now() / 1000);

export function createChatStore(db: Db) {
  const userInfo = (userId: number) =>
    db.prepare('select nickname, avatar from users where id = ?').get(userId) as { nickname: string; avatar: string } | undefined;

  /** The shopper's one chat session, created on first contact. */
  function chatUserFor(userId: number): ChatUser {
    let row = db.prepare('select id, user_id, session_id from chat_users where user_id = ?').get(userId) as Omit<ChatUser, 'nickname' | 'avatar'> | undefined;
    if (!row) {
      const session_id = randomBytes(16).toString('hex');
      const id = Number(db.prepare('insert into chat_users (user_id, session_id, created_at) values (?, ?, ?)').run(userId, session_id, Date.now()).lastInsertRowid);
      row = { id, user_id: userId, session_id };
    }
    const u = userInfo(userId);
    return { ...row, nickname: u?.nickname || '药材顾客', avatar: u?.avatar || '' };
  }

  const room = (id: unknown) =>
    (typeof id === 'string' || typeof id === 'number' ? db.prepare('select * from chat_rooms where id = ?').get(String(id)) : undefined) as Room | undefined;

  /** The agent serving a room: the first one online, else any. */
  const agentFor = (roomId: string) =>
    db.prepare("select * from chat_agents where room_id = ? order by status = 'online' desc, id limit 1").get(roomId) as Agent | undefined;

  const questions = (roomId: string) =>
    db.prepare('select id, title from chat_questions where room_id = ? order by weigh desc, id').all(roomId) as { id: number; title: string }[];

  const question = (roomId: string, id: number) =>
    db.prepare('select id, title, answer from chat_questions where room_id = ? and id = ?').get(roomId, id) as { id: number; title: string; answer: string } | undefined;

  function toWire(row: MessageRow): WireMessage {
    let sender: WireMessage['sender'];
    if (row.sender_identify === 'customer') {
      const u = userInfo(row.sender_id);
      sender = { id: row.sender_id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' };
    } else {
      const a = db.prepare('select id, name, avatar from chat_agents where id = ?').get(row.sender_id) as { id: number; name: string; avatar: string } | undefined;
      sender = { id: row.sender_id, nickname: a?.name ?? '客服', avatar: a?.avatar ?? '' };
    }
    let message: unknown = row.message;
    if (row.message_type === 'goods' || row.message_type === 'order') {
      try { message = JSON.parse(row.message); } catch { message = {}; }
    }
    const out: WireMessage = { id: row.id, message_type: row.message_type, message, sender_identify: row.sender_identify, sender, createtime: row.created_at };
    if (row.client_id) out.client_id = row.client_id;
    return out;
  }

  const byId = (id: number) => db.prepare('select * from chat_messages where id = ?').get(id) as MessageRow;

  /** Stores a message; a repeated `client_id` of the same session gives back the stored one. */
  function add(chatUserId: number, roomId: string, from: SenderIdentify, senderId: number, type: MessageType, message: unknown, clientId?: string): { wire: WireMessage; repeated: boolean } {
    if (clientId) {
      const seen = db.prepare('select * from chat_messages where chat_user_id = ? and client_id = ?').get(chatUserId, clientId) as MessageRow | undefined;
      if (seen) return { wire: toWire(seen), repeated: true };
    }
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const id = Number(db.prepare(`insert into chat_messages (chat_user_id, room_id, sender_identify, sender_id, message_type, message, client_id, created_at)
      values (?, ?, ?, ?, ?, ?, ?, ?)`).run(chatUserId, roomId, from, senderId, type, text, clientId ?? null, nowSec()).lastInsertRowid);
    return { wire: toWire(byId(id)), repeated: false };
  }

  const count = (chatUserId: number, roomId: string) =>
    (db.prepare('select count(*) as n from chat_messages where chat_user_id = ? and room_id = ?').get(chatUserId, roomId) as { n: number }).n;

  /** One page of history, newest first; `lastId` (when not 0) keeps later pages fixed while new messages arrive. */
  function history(chatUserId: number, roomId: string, page: number, perPage: number, lastId: number) {
    const where = 'chat_user_id = ? and room_id = ? and (? = 0 or id <= ?)';
    const args = [chatUserId, roomId, lastId, lastId];
    const total = (db.prepare(`select count(*) as n from chat_messages where ${where}`).get(...args) as { n: number }).n;
    const rows = db.prepare(`select * from chat_messages where ${where} order by id desc limit ? offset ?`).all(...args, perPage, (page - 1) * perPage) as MessageRow[];
    return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data: rows.map(toWire) };
  }

  /** A line from the system that is shown once and not kept. */
  const systemLine = (text: string): WireMessage => ({
    id: 0, message_type: 'system', message: text, sender_identify: 'system', sender: { id: 0, nickname: '', avatar: '' }, createtime: nowSec(),
  });

  return { chatUserFor, room, agentFor, questions, question, add, count, history, systemLine };
}

export type ChatStore = ReturnType<typeof createChatStore>;
