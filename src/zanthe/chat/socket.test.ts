/*
 * Runs the chat returned by createChat against an in-memory socket, with storage, toast and the
 * URL helper replaced as well. The chat emits an event, the fake keeps it with its
 * acknowledgement, and the test answers it by name, checking both the payload and the reactive
 * state that follows. Joining is a chain of connection, customer_login and messages, where the
 * next request goes out only after the previous answer has been processed, so tests flush between
 * answers. The list of sockets, the storage map and the mocks are shared by the tests and reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for socket.io-client: records what the chat sends and lets each test answer.
type Ack = (err: unknown, res?: unknown) => void;
class FakeSocket {
  connected = false;
  /** Whether the client will reconnect by itself. */
  active = true;
  handlers = new Map<string, ((...a: any[]) => void)[]>();
  sent: { event: string; payload: any; ack: Ack }[] = [];
  /**
   * Plays the manager, which has its own listeners: the chat registers reconnect_attempt and
   * reconnect_failed here, not on the socket. Keeping the two maps apart means a handler
   * registered in the wrong place would not fire. The arrow functions keep `this` bound to the
   * FakeSocket.
   */
  io = {
    handlers: new Map<string, ((...a: any[]) => void)[]>(),
    on: (e: string, f: any) => {
      this.add(this.io.handlers, e, f);
      return this.io;
    },
    removeAllListeners: vi.fn(),
  };
  private add(m: Map<string, any[]>, e: string, f: any) {
    m.set(e, [...(m.get(e) ?? []), f]);
  }
  on(e: string, f: any) {
    this.add(this.handlers, e, f);
    return this;
  }
  /**
   * Starts no timer and only returns the socket so that timeout(ms).emit(...) chains. A time-out
   * is played by calling the recorded acknowledgement with an error.
   */
  timeout() {
    return this;
  }
  /**
   * Nothing is acknowledged here, so a request stays pending until a test answers it.
   */
  emit(event: string, payload: any, ack: Ack) {
    this.sent.push({ event, payload, ack });
    return this;
  }
  fire(e: string, ...a: any[]) {
    for (const f of this.handlers.get(e) ?? []) f(...a);
  }
  fireManager(e: string, ...a: any[]) {
    for (const f of this.io.handlers.get(e) ?? []) f(...a);
  }
  /**
   * Leaves `connected` as it is and fires nothing; a test sets the flag and fires 'connect'
   * itself, which lets it choose the order.
   */
  connect() {
    return this;
  }
  disconnect() {
    this.connected = false;
    return this;
  }
  removeAllListeners() {
    return this;
  }
  /** Answers the oldest unanswered event of that name. */
  answer(event: string, res: unknown) {
    // An answered event is taken out of `sent`, so that array holds just what still waits for an
    // answer, and tests can count open requests from it. Asking for an event that was not sent
    // throws, which exposes a join that stopped early.
    const i = this.sent.findIndex((s) => s.event === event);
    if (i < 0) throw new Error(`nothing sent as ${event}`);
    const [s] = this.sent.splice(i, 1);
    s.ack(null, res);
    return s.payload;
  }
}

const sockets: FakeSocket[] = [];
const ioMock = vi.fn((_url: string, _opts: unknown) => {
  const s = new FakeSocket();
  sockets.push(s);
  return s;
});
// vi.mock is hoisted above the rest of the module, so the factory reaches ioMock through an arrow
// function that reads it only when the chat calls io.
vi.mock('socket.io-client', () => ({ io: (url: string, opts: unknown) => ioMock(url, opts) }));

const toast = vi.fn();
const storage = new Map<string, unknown>();
vi.mock('@/platform', () => ({
  toast: (o: unknown) => toast(o),
  // A missing key reads as an empty string, so a first visit sends an empty token and session id.
  getStorageSync: (k: string) => storage.get(k) ?? '',
  setStorageSync: (k: string, v: unknown) => storage.set(k, v),
}));
const unifiedToken = vi.fn();
vi.mock('../api', () => ({ api: { chat: { unifiedToken: () => unifiedToken() } } }));
vi.mock('../url', () => ({ $url: { cdn: (p: string) => `https://cdn.test${p}` } }));

/**
 * Imported dynamically, after the constants the mock factories use have been set.
 */
const { createChat, formatTime } = await import('./socket');

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * createtime is in seconds and grows with the id, so a higher id is also a later message.
 */
const wire = (id: number, text: string, from = 'customer_service') => ({
  id,
  message_type: 'text',
  message: text,
  sender_identify: from,
  sender: { avatar: '' },
  createtime: 1_700_000_000 + id,
});
/**
 * The questions entry carries a list and no text, so a marker stands for it and its position can
 * be checked.
 */
const texts = (chat: ReturnType<typeof createChat>) =>
  chat.state.chatList.map((e) => (e.mode === 'template' ? '<questions>' : e.content.text));
/**
 * A zero timer runs after the pending promise callbacks, so the chat has taken in the last answer
 * and sent its next request. Without it, the following answer() would find nothing to answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A chat joined through connection, room login and an empty first history page. */
async function joined(history: unknown[] = [], lastPage = 1) {
  const chat = createChat();
  chat.socketInit({ chat_domain: 'http://chat.test', room_id: 'admin' });
  const s = sockets[sockets.length - 1];
  // Firing 'connect' does not set this flag, and sending is refused unless it is true along with
  // the chat's own isConnect.
  s.connected = true;
  s.fire('connect');
  s.answer('connection', ok({ session_id: 'sess-1', chat_user: { avatar: '/a.png' } }));
  await flush();
  s.answer('customer_login', ok({ questions: [{ id: 1, title: '多久发货？' }] }));
  await flush();
  s.answer(
    'messages',
    ok({ messages: { total: history.length, last_page: lastPage, current_page: 1, data: history } }),
  );
  await flush();
  return { chat, s };
}

beforeEach(() => {
  // Emptied so that sockets[0] is the socket of the running test; clearing ioMock likewise makes
  // its call indexes start at 0.
  sockets.length = 0;
  storage.clear();
  toast.mockClear();
  ioMock.mockClear();
});

describe('connection options', () => {
  it('uses the fixed reconnection schedule, with every chat setting on top', () => {
    createChat().socketInit({ chat_domain: 'http://chat.test', room_id: 'admin' });
    expect(ioMock).toHaveBeenCalledWith('http://chat.test', {
      reconnection: true,
      reconnectionAttempts: 5,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20000,
      transports: ['websocket', 'polling'],
      chat_domain: 'http://chat.test',
      room_id: 'admin',
    });
    // Settings are spread after the defaults, so the two keys given here replace theirs while
    // reconnectionDelay keeps its 1000.
    createChat().socketInit({ chat_domain: 'http://chat.test', transports: ['polling'], reconnectionAttempts: 2 });
    expect(ioMock.mock.calls[1][1]).toMatchObject({
      transports: ['polling'],
      reconnectionAttempts: 2,
      reconnectionDelay: 1000,
    });
  });
});

describe('joining', () => {
  it('sends the stored identity, keeps the session id, and lists history oldest first above the questions', async () => {
    storage.set('socketUserToken', 'tok');
    storage.set('socketSessionId', 'old-sess');
    const chat = createChat();
    chat.socketInit({ chat_domain: 'http://chat.test', room_id: 'admin' });
    const s = sockets[0];
    s.connected = true;
    s.fire('connect');
    expect(s.answer('connection', ok({ session_id: 'sess-9', chat_user: { avatar: '/me.png' } }))).toEqual({
      auth: 'user',
      token: 'tok',
      session_id: 'old-sess',
    });
    await flush();
    expect(storage.get('socketSessionId')).toBe('sess-9');
    expect(s.answer('customer_login', ok({ questions: [] }))).toEqual({ room_id: 'admin' });
    await flush();
    // Rows come newest first. The row with id 2 has no message_type, so toEntry gives null and it
    // is dropped; 3 and then 1 are put in front in turn, which leaves 1, 3 and the questions.
    // last_id takes the id of the first row, 3.
    s.answer(
      'messages',
      ok({ messages: { total: 3, last_page: 1, current_page: 1, data: [wire(3, '三'), { id: 2 }, wire(1, '一')] } }),
    );
    await flush();
    expect(texts(chat)).toEqual(['一', '三', '<questions>']);
    expect(chat.state.chatHistoryPagination).toMatchObject({ page: 1, last_id: 3, loadStatus: 'nomore' });
  });

  it('a refused identity marks the chat disconnected and joins no room', async () => {
    const chat = createChat();
    chat.socketInit({ chat_domain: 'http://chat.test', room_id: 'admin' });
    const s = sockets[0];
    s.connected = true;
    s.fire('connect');
    s.answer('connection', { code: 0, msg: '身份验证失败', data: null });
    await flush();
    expect(chat.state.socketState.isConnect).toBe(false);
    expect(chat.state.customerServerInfo.title).toBe('服务器异常！');
    // The answered connection request has left `sent`, so an empty list proves that no
    // customer_login followed.
    expect(s.sent.map((x) => x.event)).toEqual([]);
  });

  it.each([
    [true, '服务器异常！'],
    [false, '连接中...'],
  ])('an identity that times out with the link up=%s shows %j as the status', async (up, title) => {
    const chat = createChat();
    chat.socketInit({ chat_domain: 'http://chat.test', room_id: 'admin' });
    const s = sockets[0];
    s.connected = true;
    s.fire('connect');
    const sent = s.sent.find((x) => x.event === 'connection')!;
    // Set before the acknowledgement because join reads the link state once the request has
    // resolved. With the link up, silence counts as a server error; with it down, the initial
    // status text stays for the reconnection to replace.
    s.connected = up;
    sent.ack(new Error('operation has timed out'));
    await flush();
    expect(chat.state.socketState.isConnect).toBe(false);
    expect(chat.state.customerServerInfo.title).toBe(title);
  });
});

describe('history paging', () => {
  it('never runs two requests at once, and moves on only after code 1', async () => {
    const { chat, s } = await joined([wire(20, '二十')], 3);
    // The first call sets the in-flight flag before it awaits, so the second returns without
    // sending.
    void chat.socketHistoryList();
    void chat.socketHistoryList();
    expect(s.sent.filter((x) => x.event === 'messages')).toHaveLength(1);
    expect(s.answer('messages', { code: 0, msg: '忙', data: null })).toMatchObject({ page: 2, last_id: 20 });
    await flush();
    expect(chat.state.chatHistoryPagination).toMatchObject({ page: 1, loadStatus: 'loadmore' });
    // The refused page left `page` at 1, so this asks for page 2 again. last_id was fixed at 20 by
    // the first page and does not follow the older rows.
    void chat.socketHistoryList();
    expect(
      s.answer('messages', ok({ messages: { total: 21, last_page: 3, current_page: 2, data: [wire(19, '十九')] } })),
    ).toMatchObject({ page: 2 });
    await flush();
    expect(texts(chat).slice(0, 2)).toEqual(['十九', '二十']);
    expect(chat.state.chatHistoryPagination).toMatchObject({ page: 2, last_id: 20, loadStatus: 'loadmore' });
  });
});

describe('a message that arrives while joining', () => {
  it('is shown once, though the first history page holds it too', async () => {
    const chat = createChat();
    chat.socketInit({ chat_domain: 'http://chat.test', room_id: 'admin' });
    const s = sockets[0];
    s.connected = true;
    s.fire('connect');
    s.answer('connection', ok({ session_id: 's', chat_user: {} }));
    await flush();
    s.answer('customer_login', ok({ questions: [] }));
    await flush();
    // Arrives between the login and the history answer, so it lands below the questions with
    // message id 9. The page then skips its own row 9 and puts only row 8 in front.
    s.fire('message', ok({ message: wire(9, '刚到的') }));
    s.answer(
      'messages',
      ok({ messages: { total: 2, last_page: 1, current_page: 1, data: [wire(9, '刚到的'), wire(8, '早先的')] } }),
    );
    await flush();
    expect(texts(chat)).toEqual(['早先的', '<questions>', '刚到的']);
  });
});

describe('sending', () => {
  const entry = (text: string) => ({
    from: 'customer' as const,
    mode: 'text' as const,
    date: Date.now(),
    content: { text },
  });

  it('marks a message sent only on code 1; a refused one is not sent and can be sent again', async () => {
    const { chat, s } = await joined();
    expect(chat.socketSendMsg({ ...entry('你好'), customData: { question_id: 1 } })).toBe(true);
    // Read back from the list because socketSendMsg stores a copy with its own client id and send
    // state; the object passed in is not updated.
    const mine = chat.state.chatList[chat.state.chatList.length - 1];
    expect(mine.sendState).toBe('pending');
    expect(chat.state.isSendSucces).toBe(-1);
    const payload = s.answer('message', { code: 0, msg: '消息太长了', data: null });
    expect(payload).toMatchObject({ message: { message_type: 'text', message: '你好' }, question_id: 1 });
    await flush();
    expect(mine.sendState).toBe('failed');
    expect(toast).toHaveBeenCalledWith({ title: '消息太长了' });
    expect(chat.socketResend(mine)).toBe(true);
    // A resend keeps the client id of the first attempt, which lets the server recognise the same
    // message.
    expect(s.answer('message', ok({ message: wire(5, '你好', 'customer') })).client_id).toBe(payload.client_id);
    await flush();
    expect(mine.sendState).toBe('sent');
    expect(chat.state.isSendSucces).toBe(1);
  });

  it('shows a sent card as the server stored it, not as it was picked', async () => {
    const { chat, s } = await joined();
    chat.socketSendMsg({
      from: 'customer',
      mode: 'order',
      date: Date.now(),
      content: { item: { id: 7, order_sn: 'T1', pay_fee: '0.01', status_text: '已退款' } },
    });
    const mine = chat.state.chatList[chat.state.chatList.length - 1];
    // Differs from the picked card in price and status, so the check passes only if the
    // acknowledgement's record replaces the local item.
    const stored = { id: 7, order_sn: 'T1', pay_fee: '156.00', status_text: '待发货', items: [] };
    s.answer('message', ok({ message: { ...wire(6, '', 'customer'), message_type: 'order', message: stored } }));
    await flush();
    expect(mine.content.item).toEqual(stored);
  });

  it('refuses every send with the same message while not connected', async () => {
    const { chat, s } = await joined();
    s.connected = false; // dropped, before the first reconnection attempt
    expect(chat.socketSendMsg(entry('a'))).toBe(false);
    // Now the link flag is up but the reconnection attempt turns isConnect off, so each half of
    // the connected check is seen to refuse on its own.
    s.connected = true;
    s.fireManager('reconnect_attempt', 1);
    expect(chat.state.customerServerInfo.title).toBe('重连中，第1次尝试...');
    expect(chat.socketSendMsg({ from: 'customer', mode: 'goods', date: 0, content: { item: { id: 1 } } })).toBe(false);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      { title: '您已掉线！请返回重试' },
      { title: '您已掉线！请返回重试' },
    ]);
    // Ending the service sets a tip that takes the place of the usual offline text in later
    // refusals. The null message adds no entry.
    s.fire('customer_service_break', ok({ message: null }));
    expect(chat.socketSendMsg(entry('b'))).toBe(false);
    expect(toast).toHaveBeenLastCalledWith({ title: '当前服务已结束' });
    expect(s.sent.filter((x) => x.event === 'message')).toHaveLength(0);
  });

  it.each([
    ['the server closed the link (a sign-out elsewhere): nothing reconnects', false, false, '连接已断开'],
    ['the link was lost: the client reconnects on its schedule', true, true, '连接中...'],
  ])('%s', async (_why, active, connecting, title) => {
    const { chat, s } = await joined();
    s.connected = false;
    // The disconnect handler decides from `active` alone and ignores the reason string, so this
    // must be set before the event fires.
    s.active = active;
    s.fire('disconnect', active ? 'transport close' : 'io server disconnect');
    expect(chat.state.socketState).toMatchObject({ isConnect: false, isConnecting: connecting });
    expect(chat.state.customerServerInfo.title).toBe(title);
    expect(chat.socketSendMsg(entry('在吗'))).toBe(false);
    expect(toast).toHaveBeenLastCalledWith({ title: '您已掉线！请返回重试' });
  });

  it('a message pending when reconnection failed is not sent', async () => {
    const { chat, s } = await joined();
    chat.socketSendMsg(entry('还在吗'));
    s.connected = false;
    s.fireManager('reconnect_attempt', 5);
    // The message's acknowledgement is never called here; the handler itself turns pending entries
    // into failed ones and sets isSendSucces to 0.
    s.fireManager('reconnect_failed');
    const mine = chat.state.chatList[chat.state.chatList.length - 1];
    expect(mine.sendState).toBe('failed');
    expect(chat.state.isSendSucces).toBe(0);
    expect(chat.state.customerServerInfo.title).toBe('重连失败，请刷新重试~');
    expect(chat.state.socketState).toMatchObject({ isConnect: false, isConnecting: false });
  });

  it('after a reconnection, an unconfirmed message stays as not sent unless the history shows it arrived', async () => {
    const { chat, s } = await joined();
    chat.socketSendMsg(entry('甲'));
    chat.socketSendMsg(entry('乙'));
    const [a, b] = chat.state.chatList.slice(-2);
    // Rejoining marks both pending messages failed, clears the list and puts them back under the
    // questions. The history row carrying the client id of 甲 then replaces the local copy and
    // moves to the front, while 乙 stays below, failed and with its client id kept for a resend.
    s.fire('connect'); // reconnected: the whole join runs again
    s.answer('connection', ok({ session_id: 'sess-1', chat_user: {} }));
    await flush();
    s.answer('customer_login', ok({ questions: [] }));
    await flush();
    s.answer(
      'messages',
      ok({
        messages: {
          total: 1,
          last_page: 1,
          current_page: 1,
          data: [{ ...wire(7, '甲', 'customer'), client_id: a.clientId }],
        },
      }),
    );
    await flush();
    expect(texts(chat)).toEqual(['甲', '<questions>', '乙']);
    expect(chat.state.chatList[2].sendState).toBe('failed');
    expect(b.clientId).toBe(chat.state.chatList[2].clientId);
  });
});

describe('time labels', () => {
  const now = Date.UTC(2026, 11, 23, 4, 0); // 12:00 shop time (UTC+8), whatever the machine's zone
  // The limits are 40,320,000 ms (11.2 hours) and 14,515,200,000 ms (168 days). Five minutes is
  // under both and reads as a phrase, 12 hours passes the first and shows month and day, and 200
  // days passes the second and adds the year.
  it.each([
    [5 * 60_000, '5 分钟前'],
    [12 * 3600_000, '12/23 00:00'],
    [200 * 86400_000, '2026/06/06 12:00'],
  ])('%d ms old', (age, label) => {
    expect(formatTime(now - age, now).replace(/\s+/g, ' ')).toBe(label);
  });
});
