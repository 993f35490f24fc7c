// The catalogue's link to the contract: a request for one operation is checked against it at build
// time (route, method, query, body) and its reply typed from it. Types only: no schema is bundled.
import type { BodyOf, Operation, QueryOf, ReplyOf } from '@contract/common';
import { apiRequest, type Reply, type RequestDescription } from '../request';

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

/** Sends one operation of the contract; completes with its envelope (`data` typed from the contract) or `false`. */
export function send<O extends Operation>(desc: OperationRequest<O>): Promise<Reply<ReplyOf<O>>> {
  return apiRequest<ReplyOf<O>>(desc);
}
