/*
 * Drives the payment check with fake timers and a scripted order read, so the waits between reads
 * can be stepped to the millisecond. Each case starts a series, moves the clock and counts the
 * reads and questions made so far. The last table tests the status classification by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyOrder, createResultCheck } from './result-check';

const order = (status: string, extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { status, ...extra },
});

function harness(replies: (n: number) => any, answer = false) {
  // The call is recorded before the body runs, so replies gets 1 for the first read.
  const read = vi.fn(async () => replies(read.mock.calls.length));
  const askPaid = vi.fn(async () => answer);
  const check = createResultCheck({ read, askPaid });
  return { read, askPaid, check };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('payment result check', () => {
  it('turns to success on the third read, two waits of 1500 ms after the first', async () => {
    const h = harness((n) => order(n >= 3 ? 'paid' : 'unpaid'));
    h.check.start();
    // Advancing by 0 ms lets the pending promises settle, so the first reply is handled and the
    // next timer is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.read).toHaveBeenCalledTimes(2);
    expect(h.check.state.result).toBe('unpaid');
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.read).toHaveBeenCalledTimes(3);
    expect(h.check.state.result).toBe('paid');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.read).toHaveBeenCalledTimes(3);
  });

  it('fails after exactly 5 reads, asks, and "我已支付" reads once more without a new series', async () => {
    const h = harness(() => order('unpaid'), true);
    h.check.start();
    // Five reads have four waits between them, the first read being sent at once: 4 × 1500 = 6000
    // ms.
    await vi.advanceTimersByTimeAsync(4 * 1500);
    expect(h.read).toHaveBeenCalledTimes(5);
    expect(h.check.state.result).toBe('failed');
    expect(h.askPaid).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.read).toHaveBeenCalledTimes(6);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.read).toHaveBeenCalledTimes(6);
    expect(h.askPaid).toHaveBeenCalledTimes(1);
    // The result is still 'failed' during the extra read, and another read is scheduled only while
    // it is 'unpaid', so an open reply ends the check.
    expect(h.check.state.result).toBe('failed');
  });

  it('counts failed requests as unpaid reads', async () => {
    // A reply of false carries no order, so it only raises the counter.
    const h = harness(() => false);
    h.check.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.read).toHaveBeenCalledTimes(5);
    expect(h.check.state.result).toBe('failed');
  });

  it('stops at once when stopped (page hidden), and one series runs per start', async () => {
    const h = harness(() => order('unpaid'));
    h.check.start();
    h.check.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first series' read was sent but its reply is ignored: only one series goes on.
    expect(h.read).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1500);
    // Two reads were sent by the two starts, and one more follows; two live series would have made
    // it four.
    expect(h.read).toHaveBeenCalledTimes(3);
    h.check.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.read).toHaveBeenCalledTimes(3);
    expect(h.askPaid).not.toHaveBeenCalled();
  });

  // A refund code outweighs a paid status, and a missing or unknown status stays open, so neither
  // is taken as success.
  it.each([
    [{ status: 'paid' }, 'paid'],
    [{ status: 'completed' }, 'paid'],
    [{ status: 'paid', status_code: 'nosend' }, 'paid'],
    [{ status: 'paid', status_code: 'refund_completed' }, 'open'],
    [{ status: 'closed' }, 'closed'],
    [{ status: 'cancelled' }, 'closed'],
    [{ status: 'unpaid' }, 'open'],
    [{ status: 'refunded' }, 'open'],
    [{}, 'open'],
    [null, 'open'],
  ])('order %o reads as %s', (o, kind) => {
    expect(classifyOrder(o as any)).toBe(kind);
  });
});
