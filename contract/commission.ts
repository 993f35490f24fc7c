// Module `commission`: distribution agents. The demo answers `agent` (every shopper is an ordinary
// one); the rest is served only by the shop's real back-end (see real-backend-only.ts).
import { Money, Open, Paginated, Type, op, pageFields, type Static } from './common.ts';

const PagedQuery = Type.Object({ ...pageFields() }, { additionalProperties: true });

export const Agent = Type.Object({
  user_id: Type.Integer(),
  level: Type.Integer(),
  level_name: Type.String(),
  status: Type.String(),
  commission: Money,
  child_user_count: Type.Integer(),
});

export const commission = {
  agent: op({ route: 'commission.agent', method: 'GET', reply: Agent }),
  form: op({ route: 'commission.agent/form', method: 'GET', reply: Open }),
  apply: op({ route: 'commission.agent/apply', method: 'POST', body: Open, reply: Open }),
  log: op({ route: 'commission.log', method: 'GET', query: PagedQuery, reply: Paginated(Open) }),
  order: op({ route: 'commission.order', method: 'GET', query: PagedQuery, reply: Paginated(Open) }),
  goods: op({ route: 'commission.goods', method: 'GET', query: PagedQuery, reply: Paginated(Open) }),
  team: op({ route: 'commission.agent/team', method: 'GET', query: PagedQuery, reply: Paginated(Open) }),
  transfer: op({
    route: 'commission.agent/transfer',
    method: 'POST',
    body: Type.Object({ money: Type.Union([Type.String(), Type.Number()]) }, { additionalProperties: true }),
    reply: Open,
  }),
} as const;

// Types of the records above.
export type Agent = Static<typeof Agent>;
