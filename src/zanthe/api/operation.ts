// The catalogue's link to the contract: a request for one operation is checked against it at build
// time (route, method, query, body) and its reply typed from it. Types only: no schema is bundled.
import type { BodyOf, Operation, QueryOf, ReplyOf } from '@contract/common';
import type { Reply, RequestDescription } from '../request';

export type { BodyOf, QueryOf, ReplyOf };

// A part with no required field may be left out (a POST with nothing to send sends no body).
// `{} extends V` asks whether every field of V is optional; `object` would not ask that.
type Part<K extends string, S, V> = S extends object
  ? // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    {} extends V
    ? { [P in K]?: V }
    : { [P in K]: V }
  : { [P in K]?: undefined };
type Parts<O extends Operation> = Part<'params', O['query'], QueryOf<O>> & Part<'data', O['body'], BodyOf<O>>;

/** What one operation's request carries: its route and method, its query and body as the contract has them. */
export type OperationRequest<O extends Operation> = Omit<RequestDescription, 'url' | 'method' | 'params' | 'data'> & {
  url: O['route'];
  method: O['method'];
} & Parts<O>;

export type Transport = (desc: RequestDescription) => Promise<Reply<unknown>>;

// The catalogue is imported by the entry too (landing.ts), which must not wait for the request client: the
// catalogue sends through a transport, the request client as soon as it has loaded (the app also sets it at start,
// main.ts), and the entry's early asks for the calls the entry makes (sendingThrough).
let client: typeof import('../request') | undefined;
// Its chunk is the app's, asked for at the first send that needs it: importing it runs the app, which the entry
// starts only once the landing page's first paint is on screen. If it cannot load, no page runs; a send then
// completes with `false`, never throws.
let loading: Promise<typeof import('../request') | undefined> | undefined;
const viaClient: Transport = (desc) => {
  if (client) return client.apiRequest(desc);
  loading ??= import('../request').then(
    (m) => (client = m),
    () => undefined,
  );
  return loading.then((m) => (m ? m.apiRequest(desc) : false));
};
let transport: Transport = viaClient;

/** Sends the catalogue's requests through `t` from now on. */
export function setTransport(t: Transport) {
  transport = t;
}

/** Runs `fn` with the catalogue's requests sent through `t` (the calls it makes at once), then the usual one again. */
export function sendingThrough<R>(t: Transport, fn: () => R): R {
  const usual = transport;
  transport = t;
  try {
    return fn();
  } finally {
    transport = usual;
  }
}

/** Sends one operation of the contract; completes with its envelope (`data` typed from the contract) or `false`. */
export function send<O extends Operation>(desc: OperationRequest<O>): Promise<Reply<ReplyOf<O>>> {
  return transport(desc) as Promise<Reply<ReplyOf<O>>>;
}
