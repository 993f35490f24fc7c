// Redis and PostgreSQL going away under load, with two instances: nothing exits, every request is
// answered within 2 s, and both instances recover by themselves once the server is back. This file
// stops its servers, so it has a PostgreSQL and a Redis of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatSocket, closeSockets, hook, pgShopper, type Shopper } from './clients.ts';
import {
  startInstance,
  startPostgres,
  startRedis,
  stopAll,
  type Instance,
  type Postgres,
  type RedisServer,
} from './servers.ts';
import { loop, PNG, sleep, Tally, timed, type Outcome } from './load.ts';

/**
 * The blocks below share these and depend on their order: the last one reads counters that the two
 * outages before it raised in the same `a` and `b` processes.
 */
let pg: Postgres | undefined;
let redis: RedisServer | undefined;
let a: Instance | undefined;
let b: Instance | undefined;
let databaseUrl = '';
let instanceEnv: Record<string, string> = {};
const rows: string[] = [];

const picture = () => {
  const f = new FormData();
  f.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
  return f;
};

beforeAll(async () => {
  [pg, redis] = await Promise.all([startPostgres(), startRedis()]);
  databaseUrl = await pg.createDatabase('outages');
  instanceEnv = {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
    REDIS_PREFIX: 'outages:',
    SMS_MODE: 'demo',
    // The load signs in and checks codes far more often than a person: only the outage may refuse it.
    LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
    CODE_MAX_FAILS: '100000',
    TRUST_PROXY: '',
    // The figures tell what the outages cost: fallbacks counted, and no error left unhandled.
    METRICS: 'on',
  };
  // `allSettled` waits for both starts, so when one fails the other is still assigned to `a` or
  // `b` and `afterAll` can stop it. The first failure is then thrown again to fail the run.
  const started = await Promise.allSettled([startInstance('a', instanceEnv), startInstance('b', instanceEnv)]);
  [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
  const failed = started.find((s) => s.status === 'rejected') as PromiseRejectedResult | undefined;
  if (failed) throw failed.reason;
});

afterAll(async () => {
  closeSockets();
  // The instances go first, while the servers they are connected to still run.
  await stopAll(a, b);
  await stopAll(pg, redis);
  if (rows.length) console.log(['| fault | down | sent | failed | slowest | exits |', ...rows].join('\n'));
});

/**
 * An instance that never started is undefined and is not counted as an exit.
 */
const exits = () => [a, b].filter((i) => i && !i.alive()).length;
/** A request answered: an envelope came within 2 s (a refusal counts; no answer or a slow one does not). */
const answered = (o: Outcome) =>
  !o.env ? `no envelope (${o.status} ${o.error?.slice(0, 80)})` : o.ms > 2000 ? `slow: ${Math.round(o.ms)} ms` : false;

/** Polls `probe` every 100 ms until it holds; answers how long that took (Infinity past `maxMs`). */
async function until(probe: () => Promise<boolean>, maxMs = 15_000): Promise<number> {
  const t0 = Date.now();
  while (Date.now() - t0 < maxMs) {
    // A probe that rejects counts as "not yet". The limit is checked only between probes, so a
    // slow last probe can answer with slightly more than `maxMs`.
    if (await probe().catch(() => false)) return Date.now() - t0;
    await sleep(100);
  }
  // Infinity fails the caller's `toBeLessThan` after the load has been stopped and the row
  // recorded, where a throw here would skip both.
  return Infinity;
}

describe('Redis stopped for 5 s during chat and sign-ins', () => {
  it('nothing exits, sign-in, code checks, uploads and chat answer within 2 s, and the instances share again', async () => {
    const user: Shopper = await pgShopper(databaseUrl);
    // The shopper has the chat open on both instances, as in two tabs behind a balancer.
    const onA = await chatSocket(a!, user.token);
    const onB = await chatSocket(b!, user.token);
    const web = new Tally();
    const chat = new Tally();
    const insts = [a!, b!];
    let signedIn = 0;
    const stopWeb = loop(3, async (w) => {
      // `web.sent` grows only when a call ends, so workers starting together read the same value
      // and `w` spreads them: at 0, workers 0, 1 and 2 go to A, B and A, all with kind 0.
      const inst = insts[(web.sent + w) % 2];
      // Kind 1 sends a fixed code that may well be refused, so it needs only a timely envelope;
      // sign-in and upload must also answer code 1.
      const kind = web.sent % 3;
      const o =
        kind === 0
          ? await timed(inst.base, 'user.user/account_login', { body: { account: user.mobile, password: 'test1234' } })
          : kind === 1
            ? await timed(inst.base, 'user.user/check_code', {
                token: user.token,
                body: { mobile: user.mobile, code: '000000' },
              })
            : await timed(inst.base, 'app.app/upload', { token: user.token, form: picture() });
      if (kind === 0 && o.env?.code === 1) signedIn++;
      // Fail-soft: counters fall back to the instance's own, so sign-in still succeeds.
      web.add(o, answered(o) || (kind !== 1 && o.env!.code !== 1 && `refused: ${o.env!.msg}`));
      await sleep(50);
    });
    const stopChat = loop(2, async (w) => {
      const t0 = performance.now();
      const s = w ? onB : onA;
      // A missing acknowledgement becomes null and is tallied below. A rejection would end this
      // worker's loop and surface only at `stopChat()`.
      const res = await s.ask('message', { message: { message_type: 'text', message: '还有货吗' } }).catch(() => null);
      const o = { ms: performance.now() - t0 };
      chat.add(o, !res ? 'no acknowledgement' : o.ms > 2000 ? 'slow' : res.code !== 1 && `refused: ${res.msg}`);
      await sleep(300);
    });

    await sleep(1500);
    await redis!.down();
    // Counted from when `down()` has finished until `up()` has, so the reported time is the 5 s
    // plus the server's start.
    const downAt = Date.now();
    await sleep(5000);
    await redis!.up();
    const downMs = Date.now() - downAt;
    // Back together: a message sent on A reaches the shopper's socket on B (through Redis again).
    const recovery = await until(async () => {
      const text = `回来了吗 ${Math.random()}`;
      // The listener is set before the message is sent, since B may deliver it before A
      // acknowledges. Turning both endings into a boolean keeps a time-out from becoming an
      // unhandled rejection while `ask` is still awaited. The random text keeps a late message
      // from an earlier probe, or one from the load, from matching.
      const seen = onB
        .next((m) => m?.message === text, 1000)
        .then(
          () => true,
          () => false,
        );
      const sent = await onA.ask('message', { message: { message_type: 'text', message: text } }).catch(() => null);
      return (await seen) && sent?.code === 1;
    });
    // The load goes on for a second after recovery, so failures following Redis's return are
    // tallied too. Both stops wait for the steps in flight, which makes the tallies final before
    // they are read.
    await sleep(1000);
    await stopWeb();
    await stopChat();
    rows.push(web.row('Redis down: sign-in, code check, upload', downMs, exits()));
    rows.push(
      chat.row(`Redis down: chat messages (shared again ${recovery} ms after Redis returned)`, downMs, exits()),
    );

    expect(exits()).toBe(0);
    expect(web.failures).toEqual([]);
    expect(chat.failures).toEqual([]);
    // Guards against a run that passes because hardly any sign-in took place.
    expect(signedIn).toBeGreaterThan(10);
    expect(recovery).toBeLessThan(5000);
  });
});

describe('an instance started while Redis is down', () => {
  it('starts, joins when Redis returns, and still stops within 10 s while Redis is away', async () => {
    await redis!.down();
    // C gets the same environment as A and B, so it shares their database and key prefix and can
    // join their counters.
    const c = await startInstance('c', instanceEnv);
    try {
      const notReady = await fetch(`${c.base}/readyz`);
      expect(notReady.status).toBe(503);
      expect(await notReady.json()).toMatchObject({ redis: false, database: true });
      await redis!.up();
      // Joined: C's counters and A's are one again, and C reports ready.
      const key = `joined-${Math.random().toString(36).slice(2)}`;
      // The hits go one after the other, C first: a shared counter gives, say, 1 then 2, while
      // separate ones would both give 1 on the first poll. The 60 s window is longer than the 15 s
      // that `until` polls.
      const joined = await until(async () => {
        const hits = [];
        for (const i of [c, a!]) hits.push(await hook(i, 'store/hit', { key, window_ms: 60_000 }));
        return hits[1].data.value === hits[0].data.value + 1 && (await fetch(`${c.base}/readyz`)).ok;
      });
      expect(joined).toBeLessThan(5000);
      await redis!.down();
      const t0 = Date.now();
      c.signal('SIGTERM');
      // One assertion covers both failures: a non-zero exit code, and the string that wins the
      // race after 10 s.
      expect(await Promise.race([c.exited, sleep(10_000).then(() => 'still running')])).toBe(0);
      rows.push(
        `| instance started with Redis down | - | - | - | joined ${joined} ms after Redis returned; SIGTERM without Redis: exit after ${Date.now() - t0} ms | 0 |`,
      );
    } finally {
      // The tests after this one need Redis, and a failed assertion above may have left it down. C
      // is unknown to `afterAll`, so it is stopped here.
      await redis!.up();
      await c.stop();
    }
  });
});

describe('PostgreSQL restarted under load on both instances', () => {
  it('nothing exits, every request is answered within 2 s, and the pools recover without a restart', async () => {
    const user = await pgShopper(databaseUrl);
    const insts = [a!, b!];
    const tally = new Tally();
    let refusals = 0;
    let phase: 'before' | 'down' | 'after' = 'before';
    const lateFailures: string[] = [];
    const stop = loop(8, async (w) => {
      // With eight workers, each instance gets two on the profile (0 and 4 on A, 1 and 5 on B) and
      // two on the goods list.
      const inst = insts[w % 2];
      const o =
        w % 4 < 2
          ? await timed(inst.base, 'user.user/profile', { token: user.token })
          : await timed(inst.base, 'goods.goods/list?page=1');
      const bad = answered(o);
      tally.add(o, bad);
      // Unlike in the Redis test, a prompt refusal is allowed here; it is counted, not failed.
      if (!bad && o.env!.code !== 1) {
        refusals++;
        // The refusal names the trouble in words a shopper reads.
        if (!/[\u4e00-\u9fa5]/.test(o.env!.msg)) tally.add(o, `refusal without a message: ${o.env!.msg}`);
      }
      // The phase is read when the answer arrives. Once it is 'after', any code but 1 is a
      // failure, refusals included.
      if (phase === 'after' && o.env?.code !== 1) lateFailures.push(`${inst.name}: ${o.status} ${o.env?.msg}`);
      await sleep(20);
    });
    await sleep(1000);
    await pg!.down();
    phase = 'down';
    const downAt = Date.now();
    await sleep(4000);
    await pg!.up();
    const downMs = Date.now() - downAt;
    // Both instances must answer the profile in the same poll, so one recovered pool is not
    // enough.
    const recovery = await until(async () => {
      const r = await Promise.all(insts.map((i) => timed(i.base, 'user.user/profile', { token: user.token })));
      return r.every((o) => o.env?.code === 1);
    });
    // Set only after recovery, so refusals during the restart are not late failures; the next 1.5
    // s of load run under the stricter rule.
    phase = 'after';
    await sleep(1500);
    await stop();
    rows.push(
      tally.row(
        `PostgreSQL restart: profile, goods list (${refusals} refused "服务繁忙"; recovered ${recovery} ms after start)`,
        downMs,
        exits(),
      ),
    );

    expect(exits()).toBe(0);
    expect(tally.failures).toEqual([]);
    // Without a single refusal the load would not have felt the outage, and the other checks would
    // prove little.
    expect(refusals).toBeGreaterThan(0);
    expect(recovery).toBeLessThan(5000);
    expect(lateFailures).toEqual([]);
  });
});

describe('after the outages', () => {
  it('the figures count the Redis fallbacks, and no error was left unhandled', async () => {
    for (const i of [a!, b!]) {
      const text = await (await fetch(`${i.base}/metrics`)).text();
      // Adds up a metric's lines over all its label sets: lines ending in 3 and 2 give 5. The `m`
      // flag lets `^` and `$` match at each line, and `matchAll` needs the `g`.
      const figure = (re: RegExp) => [...text.matchAll(re)].reduce((n, m) => n + Number(m[1]), 0);
      expect(figure(/^tilora_unhandled_errors_total\{[^}]*\} (\d+)$/gm), `${i.name}: unhandled errors`).toBe(0);
      expect(figure(/^tilora_redis_fallbacks_total\{[^}]*\} (\d+)$/gm), `${i.name}: fallbacks`).toBeGreaterThan(0);
      expect(text).toMatch(/^tilora_redis_up 1$/m);
      // Each instance must have answered the profile with 503 at least once, which the PostgreSQL
      // test's load brings about. A count above zero starts with 1 to 9, so the first digit is
      // enough.
      expect(text).toMatch(
        /^tilora_http_requests_total\{route="\/addons\/corvane\/user.user\/profile",method="GET",status="503"\} [1-9]/m,
      );
    }
  });
});
