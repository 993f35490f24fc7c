// Steady load for the fault tests: timed API calls that never throw, a tally of what they answered,
// and a round-robin client over several instances that retries what a connection failure lost.
import type { Envelope } from './clients.ts';

// The smallest PNG there is: what an upload of a picture sends.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One call's outcome: the envelope when one came (with its HTTP status), how long it took. */
export interface Outcome {
  ms: number;
  status: number;
  env: Envelope | null;
  /** Why no envelope came (connection refused, time-out, not JSON). */
  error?: string;
}

/** A request as the app sends it, timed; no answer within `timeoutMs` counts as none. */
export async function timed(
  base: string,
  route: string,
  opts: { token?: string; body?: unknown; form?: FormData; timeoutMs?: number } = {},
): Promise<Outcome> {
  const t0 = performance.now();
  try {
    const res = await fetch(`${base}/addons/corvane/${route}`, {
      method: opts.body !== undefined || opts.form ? 'POST' : 'GET',
      headers: {
        ...(opts.token ? { token: opts.token } : {}),
        ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: opts.form ?? (opts.body !== undefined ? JSON.stringify(opts.body) : undefined),
      signal: AbortSignal.timeout(opts.timeoutMs ?? 8000),
    });
    const text = await res.text();
    let env: Envelope | null = null;
    try {
      env = JSON.parse(text) as Envelope;
    } catch {
      /* not the envelope */
    }
    const ok = !!env && typeof env === 'object' && 'code' in env && 'msg' in env;
    return { ms: performance.now() - t0, status: res.status, env: ok ? env : null, error: ok ? undefined : text };
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause?.code;
    return { ms: performance.now() - t0, status: 0, env: null, error: cause ?? (e as Error).name };
  }
}

/** What a stretch of load got: requests sent, failed (no envelope, or `failed` says so), the slowest answer. */
export class Tally {
  sent = 0;
  failed = 0;
  slowestMs = 0;
  readonly failures: string[] = [];
  add(o: { ms: number }, failed: string | false) {
    this.sent++;
    this.slowestMs = Math.max(this.slowestMs, o.ms);
    if (failed) {
      this.failed++;
      if (this.failures.length < 10) this.failures.push(failed);
    }
  }
  row(fault: string, downMs: number, exits: number) {
    return `| ${fault} | ${(downMs / 1000).toFixed(1)} s | ${this.sent} | ${this.failed} | ${Math.round(this.slowestMs)} ms | ${exits} |`;
  }
}

/** Runs `step` again and again until `stop()`, `workers` at a time. */
export function loop(workers: number, step: (worker: number) => Promise<void>) {
  let on = true;
  const runs = Array.from({ length: workers }, async (_, w) => {
    while (on) await step(w);
  });
  return async () => {
    on = false;
    await Promise.all(runs);
  };
}

/** A connection that never carried an answer: safe to send again (the request did not reach a handler). */
const lostConnection = (o: Outcome) => o.status === 0 || o.status === 503;

/**
 * A client of several instances behind no balancer: each request goes to the next one in turn, and
 * one whose connection failed (refused, reset, or the instance answered that it is stopping) goes to
 * the next, for up to `patienceMs`. Only idempotent requests are sent again, and order creation, whose
 * `confirm_key` makes a second one return the first order.
 */
export function roundRobin(bases: string[], patienceMs = 10_000) {
  let next = 0;
  return {
    bases,
    async call(route: string, opts: Parameters<typeof timed>[2] & { idempotent?: boolean } = {}): Promise<Outcome> {
      const t0 = performance.now();
      for (;;) {
        const base = bases[next++ % bases.length];
        const o = await timed(base, route, opts);
        if (!lostConnection(o) || opts.idempotent === false || performance.now() - t0 > patienceMs)
          return { ...o, ms: performance.now() - t0 };
        await sleep(50);
      }
    },
  };
}
