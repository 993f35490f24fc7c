import { CompiledQuery, type Compilable } from 'kysely';
import type { Kdb } from './index.ts';

/** Stands for the argument at `at` while a prepared query is built; each call binds the real value. */
class Slot {
  constructor(readonly at: number) {}
}

/**
 * A query of a fixed shape whose text is built once. Building and compiling a query costs the builder
 * 30-120 µs, as much as SQLite takes to answer it: the hot routes pay it once per shape instead of per request.
 * `build` gets stand-ins for the arguments, to be used only as values of the query (`where`, `limit`), never
 * looked at in JS. Runs on the query builder or a transaction of it.
 */
export function prepared<A extends unknown[], O>(build: (k: Kdb, ...args: A) => Compilable<O>) {
  // By adapter (a transaction shares its database's; two databases of different engines get their own text), then
  // by the number of arguments: a list given as the rest of them (`...ids`) makes one text per length.
  const texts = new WeakMap<object, Map<number, CompiledQuery<O>>>();
  return async (k: Kdb, ...args: A): Promise<O[]> => {
    const adapter = k.getExecutor().adapter;
    let byLength = texts.get(adapter);
    if (!byLength) texts.set(adapter, (byLength = new Map()));
    let compiled = byLength.get(args.length);
    if (!compiled) {
      const slots = args.map((_, i) => new Slot(i)) as A;
      compiled = build(k, ...slots).compile();
      byLength.set(args.length, compiled);
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.at] : p));
    return (await k.executeQuery<O>(CompiledQuery.raw(compiled.sql, parameters))).rows;
  };
}
