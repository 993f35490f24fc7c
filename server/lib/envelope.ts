export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 1, msg, data });
declare const refused: unique symbol;
/** A failure envelope: marked for the compiler only, so that a handler's success answers are held to its reply type. */
export type Failure = Envelope & { readonly [refused]: true };
/** The refusal while the database or Redis is away: the request may be sent again later. */
export const BUSY = '服务繁忙，请稍后再试';
export const fail = (msg: string, data: unknown = null, code = 0) => ({ code, msg, data }) as Failure;

/** Thrown inside a handler to answer with a failure envelope (code 0 unless given). */
export class Refusal extends Error {
  constructor(
    message: string,
    public data: unknown = null,
    public code = 0,
  ) {
    super(message);
  }
}
// A declaration, not an arrow: the compiler then knows code after `refuse(...)` does not run.
export function refuse(msg: string, data: unknown = null, code = 0): never {
  throw new Refusal(msg, data, code);
}
