// Deploys and stops: a rolling restart of two instances under steady load loses no request and
// makes no order twice, and SIGTERM ends a process within 10 s with its sockets closed so that the
// app's chat reconnects to an instance still running.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConnection, createServer, type Server, type Socket as NetSocket } from 'node:net';
import { request } from 'node:http';
import { io as connect, type Socket } from 'socket.io-client';
import { api, fresh, pgGoods, pgQuery, pgShopper, type Envelope } from './clients.ts';
import { startInstance, stopAll, type Instance } from './servers.ts';
import { loop, PNG, roundRobin, sleep, Tally } from './load.ts';

let env: Record<string, string> = {};
let databaseUrl = '';
const instances: Instance[] = [];
const start = async (name: string) => {
  const i = await startInstance(name, env);
  instances.push(i);
  return i;
};

beforeAll(async () => {
  const f = await fresh('rolling');
  databaseUrl = f.databaseUrl;
  env = {
    DATABASE_URL: f.databaseUrl,
    REDIS_URL: f.redisUrl,
    REDIS_PREFIX: f.redisPrefix,
    DEMO_MODE: '1',
    TRUST_PROXY: '',
  };
});

afterAll(async () => {
  await stopAll(...instances);
});

/**
 * A balancer of the smallest kind, in front of the chat: each new connection goes to the next
 * instance of `ports` that accepts it. The app's chat reconnects through it.
 */
function balancer(ports: number[]) {
  let next = 0;
  const open = new Set<NetSocket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.pause();
    const tryNext = (left: number) => {
      if (left === 0) return client.destroy();
      const upstream = createConnection({ host: '127.0.0.1', port: ports[next++ % ports.length] });
      upstream.once('error', () => tryNext(left - 1));
      upstream.once('connect', () => {
        upstream.removeAllListeners('error');
        client.pipe(upstream).pipe(client);
        client.resume();
        const end = () => {
          client.destroy();
          upstream.destroy();
        };
        upstream.on('error', end).on('close', end);
        client.on('error', end).on('close', end);
      });
    };
    tryNext(ports.length * 2);
  });
  return {
    ports,
    listen: () =>
      new Promise<number>((res) =>
        server.listen(0, '127.0.0.1', () => res((server.address() as { port: number }).port)),
      ),
    close: () =>
      new Promise<void>((res) => {
        for (const s of open) s.destroy();
        server.close(() => res());
      }),
  };
}

/**
 * A chat page as the app keeps it: socket.io-client with the app's reconnection schedule, and on
 * every connect the identity and the room again (what `join()` does in the app).
 */
async function appChat(base: string, token: string) {
  const chat = await api<{ token: string }>({ base } as Instance, 'chat.chat/unified_token', { token });
  const s: Socket = connect(base, {
    transports: ['websocket'],
    reconnection: true,
    reconnectionAttempts: 5,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    randomizationFactor: 0.5,
  });
  const reasons: string[] = [];
  let joins = 0;
  s.on('disconnect', (r) => reasons.push(String(r)));
  s.on('connect', () => {
    void (async () => {
      const ask = (e: string, p: unknown) => s.timeout(5000).emitWithAck(e, p) as Promise<Envelope>;
      if ((await ask('connection', { auth: 'user', token: chat.data.token, session_id: '' })).code !== 1) return;
      if ((await ask('customer_login', { room_id: 'admin' })).code === 1) joins++;
    })().catch(() => {});
  });
  await until(() => joins > 0);
  return {
    socket: s,
    reasons,
    joins: () => joins,
    send: (text: string) =>
      (
        s
          .timeout(5000)
          .emitWithAck('message', { message: { message_type: 'text', message: text } }) as Promise<Envelope>
      ).catch(() => null),
  };
}

/**
 * A picture upload whose body comes in two parts: the instance is answering it (its handler reads
 * the file) until `finish()` sends the rest.
 */
function slowUpload(inst: Instance, token: string) {
  const head = Buffer.from(
    '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
  );
  const tail = Buffer.from('\r\n--b--\r\n');
  const body = Buffer.concat([head, PNG, tail]);
  const half = head.length + 10;
  let finish = () => {};
  const answer = new Promise<{ status: number; env: Envelope | null }>((res) => {
    const req = request(
      `${inst.base}/addons/corvane/app.app/upload`,
      {
        method: 'POST',
        headers: { token, 'content-type': 'multipart/form-data; boundary=b', 'content-length': body.length },
      },
      (r) => {
        let text = '';
        r.on('data', (c) => (text += c)).on('end', () => {
          let env: Envelope | null = null;
          try {
            env = JSON.parse(text) as Envelope;
          } catch {
            /* not the envelope */
          }
          res({ status: r.statusCode ?? 0, env });
        });
      },
    );
    req.on('error', () => res({ status: 0, env: null }));
    req.write(body.subarray(0, half));
    finish = () => req.end(body.subarray(half));
  });
  return { answer, finish: () => finish() };
}

async function until(ok: () => boolean, ms = 15_000) {
  const t0 = Date.now();
  while (!ok() && Date.now() - t0 < ms) await sleep(50);
  return ok();
}

describe('a rolling restart of A then B under steady load', () => {
  it('fails no request, makes no order twice, and the chat moves to the new instances', async () => {
    const [a, b] = await Promise.all([start('a'), start('b')]);
    const user = await pgShopper(databaseUrl, { address: true });
    const goods = await pgGoods(databaseUrl, { stock: 100_000 });
    const client = roundRobin([a.base, b.base]);
    const lb = balancer([a.port, b.port]);
    const lbBase = `http://127.0.0.1:${await lb.listen()}`;
    const chats = await Promise.all([appChat(lbBase, user.token), appChat(lbBase, user.token)]);

    const tally = new Tally();
    const keys: string[] = [];
    let n = 0;
    const stopLoad = loop(4, async (w) => {
      const i = n++;
      let o;
      if (w === 0) {
        const key = `rolling-${i}`;
        keys.push(key);
        o = await client.call('order.order/create', {
          token: user.token,
          body: {
            order_type: 'goods',
            goods_list: [{ ...goods, goods_num: 1 }],
            address_id: user.addressId,
            remark: '',
            confirm_key: key,
          },
        });
      } else if (w === 1) o = await client.call('user.user/profile', { token: user.token });
      else o = await client.call(i % 2 ? 'goods.goods/list?page=1' : 'goods.goods/detail?id=' + goods.goods_id);
      tally.add(o, o.env?.code === 1 ? false : `${o.status} ${o.env?.msg ?? o.error}`);
      await sleep(20);
    });

    const t0 = Date.now();
    const endings: unknown[] = [];
    const stopMs: number[] = [];
    await sleep(1000);
    // A deploy: the new process starts, joins the balancer, then the old one is told to stop.
    for (const [slot, old] of [a, b].entries()) {
      const next = await start(`${old.name}2`);
      client.bases[slot] = next.base;
      lb.ports[slot] = next.port;
      const told = Date.now();
      old.signal('SIGTERM');
      endings.push(await Promise.race([old.exited, sleep(10_000).then(() => 'still running')]));
      stopMs.push(Date.now() - told);
      await sleep(500);
    }
    await sleep(1500);
    await stopLoad();
    const tookMs = Date.now() - t0;

    // Every chat page reconnected by itself (the old instances closed their transports) and sends again.
    const moved = await until(() => chats.every((c) => c.socket.connected && c.joins() >= 2));
    const sent = await Promise.all(chats.map((c) => c.send('重启后还在吗')));
    const closes = chats.flatMap((c) => c.reasons);
    for (const c of chats) c.socket.close();
    await lb.close();

    const orders = await pgQuery<{ confirm_key: string; n: number }>(
      databaseUrl,
      'select confirm_key, count(*)::int as n from orders where user_id = $1 group by confirm_key',
      [user.id],
    );
    console.log(
      [
        '| fault | down | sent | failed | slowest | exits |',
        tally.row('rolling restart A then B (round-robin client)', tookMs, 0),
        `old instances ended: ${endings.join(', ')} (after ${stopMs.join(', ')} ms)`,
        `orders asked ${keys.length}, made ${orders.length}, twice ${orders.filter((r) => r.n > 1).length}; chat closes: ${closes.join(', ')}`,
      ].join('\n'),
    );
    expect(endings).toEqual([0, 0]);
    expect(moved).toBe(true);
    expect(tally.failures).toEqual([]);
    expect(orders.filter((r) => r.n > 1)).toEqual([]);
    // The shop keeps the key with the shopper's id in front.
    expect(orders.map((r) => r.confirm_key.replace(/^\d+:/, '')).sort()).toEqual([...keys].sort());
    expect(sent.map((r) => r?.code)).toEqual([1, 1]);
    // A close the client reconnects after: never "io server disconnect", after which it stays away.
    expect(closes.length).toBeGreaterThanOrEqual(2);
    for (const r of closes) expect(r).toBe('transport close');
  });
});

describe('SIGTERM', () => {
  it('ends the process within 10 s, answering what is in flight and closing its chat sockets and idle connections', async () => {
    const c = await start('c');
    const user = await pgShopper(databaseUrl);
    const chat = await appChat(c.base, user.token);
    chat.socket.io.opts.reconnection = false;
    // A keep-alive connection left open by an earlier request must not hold the process.
    expect((await api(c, 'goods.goods/list?page=1')).code).toBe(1);
    expect((await fetch(`${c.base}/healthz`)).status).toBe(200);
    expect((await fetch(`${c.base}/readyz`)).status).toBe(200);
    // The figures stay private unless the shop turns them on.
    expect((await fetch(`${c.base}/metrics`)).status).toBe(404);
    // A request in flight when the stop begins is answered.
    const upload = slowUpload(c, user.token);
    expect(await until(() => c.log().includes('/addons/corvane/app.app/upload'))).toBe(true);
    const t0 = Date.now();
    c.signal('SIGTERM');
    await sleep(300);
    upload.finish();
    const code = await Promise.race([c.exited, sleep(12_000).then(() => 'still running')]);
    const ms = Date.now() - t0;
    expect(await upload.answer).toMatchObject({ status: 200, env: { code: 1 } });
    console.log(`| SIGTERM with a chat socket open | - | - | - | exit after ${ms} ms | ${code} |`);
    expect(code).toBe(0);
    expect(ms).toBeLessThan(10_000);
    expect(chat.reasons).toEqual(['transport close']);
  });
});
