// Shared pieces of the contract between the app and the back-end: the envelope, paginated lists,
// page arguments, money texts, ids and checked texts. Imports nothing but typebox and the text limits.
import { Type, type Static, type TSchema } from 'typebox';
import { TEXT_FIELDS, type TextField } from './text.ts';

export type Method = 'GET' | 'POST' | 'DELETE';

/**
 * One operation of the back-end: its route (relative to the API prefix), HTTP method, the query
 * and body it takes, and the schema of the envelope's `data` when it succeeds (`code` 1).
 * A refusal (`code` 0 or another code) carries a message and data of its own (usually null).
 */
export interface Operation {
  route: string;
  method: Method;
  query?: TSchema;
  body?: TSchema;
  reply: TSchema;
}

/** Declares an operation, keeping its literal route and its schemas' types. */
export const op = <const O extends Operation>(o: O): O => o;

/** The query an operation takes (an empty record when it takes none). */
export type QueryOf<O extends Operation> = O['query'] extends TSchema ? Static<O['query']> : Record<string, never>;
/** The body an operation takes (an empty record when it takes none). */
export type BodyOf<O extends Operation> = O['body'] extends TSchema ? Static<O['body']> : Record<string, never>;
/** The `data` of the envelope of a successful reply. */
export type ReplyOf<O extends Operation> = Static<O['reply']>;

/** The response envelope: `code` 1 is success; `data` is the operation's reply then. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data });
export type EnvelopeOf<T> = { code: number; msg: string; data: T };

/** A refusal: any code other than 1, a message, data of the refusal's own (mostly null). */
export const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() });

/** Largest page number and rows per page a list accepts. */
export const MAX_PAGE = 10000;
export const MAX_LIST_ROWS = 100;

/** `page` and `list_rows` of a paged list, both optional (the back-end has defaults). */
export const pageFields = (maxRows = MAX_LIST_ROWS) => ({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  list_rows: Type.Optional(Type.Integer({ minimum: 1, maximum: maxRows })),
});

/** A page of a list as the back-end sends it. */
export const Paginated = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
  });

/** A value or null (a type list, which the reply serialiser writes fast; no `anyOf`). */
export const Nullable = <T extends TSchema>(t: T) => {
  const type = (t as { type?: string | string[] }).type;
  const types = Array.isArray(type) ? type : type ? [type] : [];
  return Type.Unsafe<Static<T> | null>({ ...t, type: [...types, 'null'] });
};

/** A record id: a whole number from 1 (query texts are turned into numbers before the handler). */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

const NO_CONTROLS = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';
/** Text without NUL and other control characters (line breaks and tabs are allowed). */
export const Text = (maxLength = 200, extra: { minLength?: number } = {}) =>
  Type.String({ maxLength, pattern: NO_CONTROLS, ...extra });

/**
 * A text the shopper writes into a field of `TEXT_FIELDS`: at most its characters, refused beyond
 * with the field's own words ("留言最多20个字": `title` names it to the validator).
 */
export const Written = (field: TextField) =>
  Type.String({
    maxLength: TEXT_FIELDS[field].max,
    title: TEXT_FIELDS[field].label,
    pattern: NO_CONTROLS,
  });

/** One of the listed values (with a type, so a query text "1" or a number 1 for "1" is turned into it). */
export const OneOf = <const V extends readonly (string | number)[]>(values: V, opts: { description?: string } = {}) =>
  Type.Unsafe<V[number]>({
    type: values.every((v) => typeof v === 'number')
      ? values.every(Number.isInteger)
        ? 'integer'
        : 'number'
      : 'string',
    enum: [...values],
    ...opts,
  });

/** Ids as a comma-joined text ("1,2"), a JSON list text ("[1,2]") or a list of ids or such texts. */
export const IdList = Type.Union([
  Type.String({ maxLength: 2000, pattern: '^[\\[\\]0-9,\\s]*$' }),
  Type.Array(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ maxLength: 2000, pattern: '^[0-9,\\s]*$' }),
    ]),
    { maxItems: 200 },
  ),
]);
export type IdList = Static<typeof IdList>;

/** An amount of money as the back-end sends it: yuan with two decimals ("12.30"). */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });
/** An amount the shopper enters: "12", "12.3", "12.30" or the number. */
export const MoneyIn = Type.Union([
  Type.String({ maxLength: 20, pattern: '^\\s*\\d+(\\.\\d{1,2})?\\s*$' }),
  Type.Number({ minimum: 0, maximum: 1e9 }),
]);

/**
 * An order's id or order number, as text (the back-end takes either). Text, not a number: an order
 * number is 20 digits, beyond what a JavaScript number holds exactly ("20261224112437594217" as a
 * number is 20261224112437594000, another order). A number sent here is read as its text.
 */
export const OrderKey = Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' });

/** A time as the shop shows it ("YYYY-MM-DD HH:mm:ss", shop time), or "" when there is none. */
export const TimeText = Type.String();

/** An open record: fields the back-end passes through as stored (shop settings, decoration). */
export const Open = Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true });

/** An empty request part: nothing may be sent. */
export const Nothing = Type.Object({}, { additionalProperties: false });

/** A request record: only the listed fields may be sent. */
export const Fields = <P extends Record<string, TSchema>>(props: P) =>
  Type.Object(props, { additionalProperties: false });

export { Type, type Static, type TSchema };
