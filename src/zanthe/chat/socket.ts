// The customer-service chat connection: identity from the back-end, the Socket.IO link with its
// reconnection schedule, and one reactive chat state the chat page draws. socket.io-client is
// imported here only, so it loads with the chat page and never with the first screen.
import { reactive } from 'vue';
import { io, type Socket, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';
import { getStorageSync, setStorageSync, toast } from '@/platform';
import { api as $api } from '../api';
import { $url } from '../url';
import { SERVER_ORIGIN } from '../config';
import { isOk } from '../request';
import { shopNow, shopWall } from '../helper/shop-time';
import type { GoodsMessageItem, OrderMessageItem } from './cards';

dayjs.extend(relativeTime);

export type From = 'customer' | 'customer_service' | 'system';
export type Mode = 'text' | 'image' | 'goods' | 'order' | 'system' | 'template';
export interface Question {
  id: number;
  title: string;
}
export type SendState = 'pending' | 'sent' | 'failed';

export interface ChatEntry {
  from: From;
  mode: Mode;
  /** Milliseconds since the epoch. */
  date: number;
  sender?: { avatar?: string; nickname?: string; [k: string]: unknown };
  /** `item`: the goods or the order of a goods or order message, by `mode`. */
  content: {
    text?: string;
    url?: string;
    path?: string;
    item?: Partial<GoodsMessageItem & OrderMessageItem>;
    list?: Question[];
    messageId?: number;
  };
  /** Extra top-level fields of the outgoing message (`question_id`). */
  customData?: Record<string, unknown>;
  /** The shopper's own entries: an id the server keeps, so a resend is stored once. */
  clientId?: string;
  sendState?: SendState;
  /** Why the server refused it. */
  failMsg?: string;
}

export interface WireMessage {
  id: number;
  message_type?: string;
  message: unknown;
  sender_identify?: From;
  sender?: ChatEntry['sender'];
  createtime: number;
  client_id?: string;
}

export interface Envelope<T = ChatPayload> {
  code: number;
  msg: string;
  data: T;
}

/** What the chat server's events and acknowledgements carry, by event. */
export interface ChatPayload {
  message?: WireMessage;
  customer_service?: { name?: string; avatar?: string | null };
  title?: string;
  session_id?: string;
  chat_user?: ChatUser;
  questions?: Question[];
  messages?: { data?: WireMessage[]; total?: number; last_page?: number; current_page?: number };
}
export interface ChatUser {
  avatar?: string;
  nickname?: string;
  [k: string]: unknown;
}

export type ChatSettings = Record<string, unknown> & { chat_domain?: string; room_id?: string | number };

export type LoadStatus = '' | 'loading' | 'loadmore' | 'nomore';
export interface HistoryPagination {
  page: number;
  per_page: number;
  last_id: number;
  totalPage: number;
  loadStatus: LoadStatus;
  total?: number;
  lastPage?: number;
}

export const OFFLINE_TIP = '您已掉线！请返回重试';
export const USER_TOKEN_KEY = 'socketUserToken';
export const SESSION_ID_KEY = 'socketSessionId';
/** How long a sent message may wait for its acknowledgement while the connection stays up. */
const ACK_TIMEOUT_MS = 15_000;

/** The client's reconnection schedule; every key of the chat settings goes on top. */
export function connectionOptions(settings: ChatSettings): Partial<ManagerOptions & SocketOptions> {
  return {
    reconnection: true,
    reconnectionAttempts: 5,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    randomizationFactor: 0.5,
    timeout: 20000,
    transports: ['websocket', 'polling'],
    ...settings,
  };
}

const emptyPagination = (): HistoryPagination => ({ page: 0, per_page: 10, last_id: 0, totalPage: 0, loadStatus: '' });

let seq = 0;
const newClientId = () => `c${Date.now().toString(36)}${(++seq).toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** A wire message as a chat entry; null for a record of no known type. */
export function toEntry(m: WireMessage | null | undefined): ChatEntry | null {
  if (!m || typeof m !== 'object' || !m.message_type) return null;
  const date = (Number(m.createtime) || 0) * 1000;
  const from: From = m.sender_identify === 'customer' ? 'customer' : 'customer_service';
  const base = { from, date, sender: m.sender ?? {} };
  const messageId = m.id;
  switch (m.message_type) {
    case 'system':
      return { from: 'system', mode: 'system', date, content: { text: String(m.message ?? '') } };
    case 'text':
      return { ...base, mode: 'text', content: { text: String(m.message ?? ''), messageId } };
    case 'image':
      return {
        ...base,
        mode: 'image',
        content: { url: $url.cdn(typeof m.message === 'string' ? m.message : ''), messageId },
      };
    case 'goods':
    case 'order':
      return {
        ...base,
        mode: m.message_type,
        content: {
          item: m.message && typeof m.message === 'object' ? (m.message as ChatEntry['content']['item']) : {},
          messageId,
        },
      };
    default:
      return null;
  }
}

/** The outgoing body of an entry. */
export function outgoingBody(e: ChatEntry): { message_type: string; message: unknown } {
  switch (e.mode) {
    case 'image':
      return { message_type: 'image', message: e.content.path };
    case 'goods':
    case 'order':
      return { message_type: e.mode, message: e.content.item };
    default:
      return { message_type: 'text', message: e.content.text };
  }
}

const relative = (ms: number, now = shopNow()) => dayjs(ms).locale('zh-cn').from(now);

/** The label above a message: a date for old ones (shop time, as every time the shop shows), a relative phrase for recent ones. */
export function formatTime(ms: number, now = shopNow()): string {
  const age = now - ms;
  const w = shopWall(ms);
  if (age > 14515200000) return `${w.YYYY}/${w.MM}/${w.DD} ${w.HH}:${w.mm}`;
  if (age > 40320000) return `${w.MM}/${w.DD} ${w.HH}:${w.mm}`;
  return relative(ms, now);
}

/** One chat: its own state and its own connection. */
export function createChat() {
  const state = reactive({
    chatList: [] as ChatEntry[],
    customerUserInfo: {} as ChatUser,
    customerServerInfo: { title: '连接中...', state: 'connecting', avatar: null as string | null, nickname: '' },
    socketState: { isConnect: true, isConnecting: false, tip: '' },
    chatHistoryPagination: emptyPagination(),
    templateChatList: [] as Question[],
    chatConfig: {} as ChatSettings,
    isSendSucces: -1,
  });

  let socket: Socket | null = null;
  // A new join (each connect) starts a new generation: answers of an older one are dropped.
  let generation = 0;
  let historyInFlight = false;
  let onNewMessage: (() => void) | undefined;

  const setStatus = (title: string, st: string, avatar: string | null = null) => {
    Object.assign(state.customerServerInfo, { title, state: st, avatar });
  };
  const push = (m: WireMessage | undefined) => {
    const e = toEntry(m);
    if (e) state.chatList.push(e);
    return !!e;
  };

  /** Sending needs a live, identified connection. */
  const connected = () => state.socketState.isConnect && !!socket?.connected;
  const refusal = () => state.socketState.tip || OFFLINE_TIP;

  /** Refuses (with its toast) while not connected; true when sending may go on. */
  function canSend(): boolean {
    if (connected()) return true;
    toast({ title: refusal() });
    return false;
  }

  /** An event with an acknowledgement; null when no answer came (time-out, connection lost). */
  function request(event: string, payload: unknown, ms = 20_000): Promise<Envelope | null> {
    return new Promise((resolve) => {
      if (!socket) return resolve(null);
      socket.timeout(ms).emit(event, payload, (err: unknown, res: Envelope) => {
        resolve(err || !res || typeof res !== 'object' ? null : res);
      });
    });
  }

  async function getUserToken() {
    const res = await $api.chat.unifiedToken();
    if (isOk(res) && res.data?.token) setStorageSync(USER_TOKEN_KEY, res.data.token);
    return res;
  }

  function socketInit(settings: ChatSettings, notify?: () => void) {
    state.chatConfig = settings ?? {};
    onNewMessage = notify;
    if ((socket && socket.connected) || state.socketState.isConnecting) return;
    if (socket) {
      socket.connect();
      return;
    }
    // Unless the shop names a chat server, it is the back-end the app calls.
    const origin = state.chatConfig.chat_domain || SERVER_ORIGIN || location.origin;
    socket = io(origin, connectionOptions(state.chatConfig));
    install(socket);
  }

  function install(s: Socket) {
    s.on('connect', () => {
      void join();
    });

    s.on('message', (res: Envelope) => {
      if (!isOk(res)) return;
      if (push(res.data?.message)) onNewMessage?.();
    });
    s.on('customer_service_access', (res: Envelope) => {
      if (!isOk(res)) return;
      const cs = res.data?.customer_service ?? {};
      setStatus(cs.name ?? '', 'online', cs.avatar ?? null);
      if (push(res.data?.message)) onNewMessage?.();
    });
    s.on('waiting_queue', (res: Envelope) => {
      if (isOk(res)) setStatus(res.data?.title ?? '', 'waiting');
    });
    s.on('no_customer_service', (res: Envelope) => {
      if (isOk(res)) setStatus('暂无客服在线...', 'waiting');
      if (push(res?.data?.message)) onNewMessage?.();
    });
    for (const [event, st] of [
      ['customer_service_online', 'online'],
      ['customer_service_offline', 'offline'],
      ['customer_service_busy', 'busy'],
    ] as const) {
      s.on(event, (res: Envelope) => {
        if (!isOk(res)) return;
        const cs = res.data?.customer_service ?? {};
        setStatus(cs.name ?? '', st, cs.avatar ?? null);
      });
    }
    s.on('customer_service_break', (res: Envelope) => {
      if (isOk(res)) {
        setStatus('客服服务结束', 'offline');
        state.socketState.isConnect = false;
        state.socketState.tip = '当前服务已结束';
      }
      if (push(res?.data?.message)) onNewMessage?.();
    });
    s.on('custom_error', (res: Envelope) => setStatus(String(res?.msg ?? ''), 'offline'));
    // The link is gone: nothing is sent until it is back. The server closing it (a sign-out elsewhere) is not
    // retried by the client, so the status line says so; a lost link reconnects on its schedule.
    s.on('disconnect', () => {
      state.socketState.isConnect = false;
      state.socketState.isConnecting = s.active;
      if (s.active) setStatus('连接中...', 'connecting');
      else setStatus('连接已断开', 'offline');
    });

    // Reconnection is the manager's business in socket.io-client: its events arrive there.
    s.io.on('reconnect_attempt', (attempt: number) => {
      setStatus(`重连中，第${attempt}次尝试...`, 'waiting');
      state.socketState.isConnect = false;
      state.socketState.isConnecting = true;
    });
    s.io.on('reconnect_failed', () => {
      setStatus('重连失败，请刷新重试~', 'waiting');
      state.socketState.isConnecting = false;
      state.isSendSucces = 0;
      // Nothing will answer them now: they were not sent.
      for (const e of state.chatList) if (e.sendState === 'pending') e.sendState = 'failed';
    });
  }

  /** Identifies the shopper, joins the room and loads the first history page; runs on every connect. */
  async function join() {
    const gen = ++generation;
    historyInFlight = false;
    // The shopper's messages that no answer confirmed stay on screen, to be sent again.
    const unconfirmed = state.chatList.filter((e) => e.from === 'customer' && e.clientId && e.sendState !== 'sent');
    for (const e of unconfirmed) if (e.sendState === 'pending') e.sendState = 'failed';
    state.chatList = [];
    state.chatHistoryPagination = emptyPagination();

    const res = await request('connection', {
      auth: 'user',
      token: getStorageSync<string>(USER_TOKEN_KEY) || '',
      session_id: getStorageSync<string>(SESSION_ID_KEY) || '',
    });
    if (gen !== generation) return;
    if (!isOk(res)) {
      // A refusal, or no answer on a link that is still up (time-out): the server failed us. No answer on a
      // dropped link: the reconnection speaks for itself.
      if (res || socket?.connected) setStatus('服务器异常！', 'waiting');
      if (res || socket?.connected) state.socketState.isConnecting = false;
      state.socketState.isConnect = false;
      return;
    }
    if (res.data?.session_id) setStorageSync(SESSION_ID_KEY, res.data.session_id);
    state.customerUserInfo = res.data?.chat_user ?? {};
    state.socketState.isConnect = true;
    state.socketState.isConnecting = false;

    const login = await request('customer_login', { room_id: state.chatConfig.room_id });
    if (gen !== generation) return;
    state.templateChatList = Array.isArray(login?.data?.questions) ? login!.data.questions : [];
    state.chatList.push({
      from: 'customer_service',
      mode: 'template',
      date: Date.now(),
      content: { list: state.templateChatList },
    });
    state.chatList.push(...unconfirmed);
    if (isOk(login)) await socketHistoryList(onNewMessage, gen);
  }

  /**
   * Asks for the next (older) history page. One request at a time; the page number moves on
   * only when the server answers `code` 1, so a failed page is asked for again next time.
   */
  async function socketHistoryList(firstPageNotify?: () => void, gen = generation) {
    const p = state.chatHistoryPagination;
    if (historyInFlight || !socket) return;
    if (p.page > 0 && p.lastPage !== undefined && p.page >= p.lastPage) return;
    historyInFlight = true;
    const before = p.loadStatus;
    p.loadStatus = 'loading';
    const res = await request('messages', { ...p, page: p.page + 1 });
    if (gen !== generation) return;
    historyInFlight = false;
    const pageData = isOk(res) ? res.data?.messages : null;
    if (!pageData) {
      p.loadStatus = before === 'loading' || before === '' ? 'loadmore' : before;
      return;
    }
    const rows: WireMessage[] = Array.isArray(pageData.data) ? pageData.data : [];
    p.total = Number(pageData.total) || 0;
    p.lastPage = Number(pageData.last_page) || 1;
    p.page = Number(pageData.current_page) || p.page + 1;
    // A message already on screen (it arrived while joining, or this tab sent it) is not added twice;
    // an unconfirmed one of ours that the history shows as delivered gives way to it.
    const shown = new Set(state.chatList.map((e) => e.content.messageId).filter(Boolean));
    const ours = new Map(state.chatList.filter((e) => e.clientId).map((e) => [e.clientId, e]));
    const older: ChatEntry[] = [];
    for (const r of rows) {
      if (r.id && shown.has(r.id)) continue;
      const local = r.client_id ? ours.get(r.client_id) : undefined;
      if (local?.sendState === 'sent') continue;
      if (local) state.chatList = state.chatList.filter((e) => e !== local);
      const e = toEntry(r);
      if (e) older.unshift(e);
    }
    // A page comes newest first: it goes in front reversed, so the list reads oldest to newest.
    state.chatList.unshift(...older);
    p.loadStatus = p.page < p.lastPage ? 'loadmore' : 'nomore';
    if (p.last_id === 0) p.last_id = rows[0]?.id ?? 0;
    if (p.page === 1) firstPageNotify?.();
  }

  function deliver(entry: ChatEntry) {
    const gen = generation;
    state.isSendSucces = -1;
    entry.sendState = 'pending';
    entry.failMsg = '';
    void request(
      'message',
      { message: outgoingBody(entry), ...(entry.customData ?? {}), client_id: entry.clientId },
      ACK_TIMEOUT_MS,
    ).then((res) => {
      if (!res) {
        // Lost with the connection: the reconnection decides (resend after rejoin, or failed).
        if (gen === generation && socket?.connected && entry.sendState === 'pending') {
          entry.sendState = 'failed';
          state.isSendSucces = 0;
        }
        return;
      }
      state.isSendSucces = res.code;
      if (isOk(res)) {
        entry.sendState = 'sent';
        const stored = res.data?.message;
        if (stored?.id) entry.content.messageId = stored.id;
        // A card shows as the shop keeps it (the server reads goods and orders back from its records).
        if ((entry.mode === 'goods' || entry.mode === 'order') && stored?.message && typeof stored.message === 'object')
          entry.content.item = stored.message as ChatEntry['content']['item'];
      } else {
        entry.sendState = 'failed';
        entry.failMsg = res.msg || '发送失败';
        toast({ title: entry.failMsg });
      }
    });
  }

  /** Sends one of the shopper's messages; false (with the refusal toast) while not connected. */
  function socketSendMsg(entry: ChatEntry, afterPush?: () => void): boolean {
    if (!canSend()) return false;
    state.chatList.push({ ...entry, clientId: newClientId(), sendState: 'pending' });
    const mine = state.chatList[state.chatList.length - 1];
    afterPush?.();
    deliver(mine);
    return true;
  }

  /** Sends a message that was not sent again, where it stands in the list. */
  function socketResend(entry: ChatEntry): boolean {
    if (entry.sendState !== 'failed' || !canSend()) return false;
    deliver(entry);
    return true;
  }

  /** Whether a time label goes above the entry at `index`. */
  function showTime(entry: ChatEntry, index: number): boolean {
    const next = state.chatList[index + 1];
    if (!next) return false;
    return relative(next.date) !== relative(entry.date);
  }

  /** Tries again after the reconnection gave up or the server refused; false when there is no connection yet. */
  function retry(): boolean {
    if (!socket) return false;
    if (state.socketState.isConnecting) return true;
    setStatus('连接中...', 'connecting');
    state.socketState.isConnecting = true;
    if (socket.connected) void join();
    else socket.connect();
    return true;
  }

  /** Leaving the chat closes its connection: each visit opens its own. */
  function close() {
    generation++;
    socket?.removeAllListeners();
    socket?.io.removeAllListeners();
    socket?.disconnect();
    socket = null;
  }

  return {
    state,
    getUserToken,
    socketInit,
    socketSendMsg,
    socketResend,
    socketHistoryList: (notify?: () => void) => socketHistoryList(notify),
    showTime,
    formatTime,
    canSend,
    retry,
    close,
  };
}

export type Chat = ReturnType<typeof createChat>;
