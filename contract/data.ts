// Module `data`: areas, rich texts, FAQ.
import { Fields, Id, Paginated, Text, Type, op, pageFields, type Static } from './common.ts';

/**
 * The innermost level, with no `children` key. It must stay above City, which embeds this const by
 * value when the module loads.
 */
export const District = Type.Object({ id: Type.Integer(), name: Type.String() });
export const City = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(District) });
/**
 * Three fixed levels: code walking the tree reads `children` twice and stops at District.
 */
export const Province = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(City) });

/**
 * `faq` spreads `pageFields()` with its default, so `list_rows` runs from 1 to 100 and `page` from
 * 1 to 10000; 101 rows fail the schema.
 */
export const data = {
  /** Provinces → cities → districts, with the national area codes as ids. */
  area: op({ route: 'data.area/index', method: 'GET', reply: Type.Array(Province) }),
  richtext: op({
    route: 'data.richtext/detail',
    method: 'GET',
    query: Fields({ id: Id }),
    reply: Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() }),
  }),
  faq: op({
    route: 'data.faq/list',
    method: 'GET',
    query: Fields({ keyword: Type.Optional(Text(100)), ...pageFields() }),
    reply: Paginated(
      Type.Object({ id: Type.Integer(), category: Type.String(), question: Type.String(), answer: Type.String() }),
    ),
  }),
} as const;

// Types of the records above.
export type District = Static<typeof District>;
export type City = Static<typeof City>;
export type Province = Static<typeof Province>;
