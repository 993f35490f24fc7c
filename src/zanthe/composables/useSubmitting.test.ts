/*
 * Holds one submit open with a promise the test settles by hand, to show that an overlapping call
 * is dropped and that success and failure both free the guard.
 */
import { describe, expect, it } from 'vitest';
import { useSubmitting } from './useSubmitting';

describe('useSubmitting', () => {
  it('runs one submit at a time and is free again after it settles, even when it fails', async () => {
    const { busy, run } = useSubmitting();
    let release!: () => void;
    let calls = 0;
    const first = run(() => {
      calls++;
      return new Promise<void>((r) => (release = r));
    });
    expect(busy.value).toBe(true);
    await run(async () => void calls++);
    expect(calls).toBe(1);
    // `run` calls its function before its first await, so `release` is already set.
    release();
    await first;
    expect(busy.value).toBe(false);

    await expect(run(() => Promise.reject(new Error('网络错误')))).rejects.toThrow('网络错误');
    expect(busy.value).toBe(false);
    await run(async () => void calls++);
    expect(calls).toBe(2);
  });
});
