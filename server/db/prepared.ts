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
  // By adapter: a transaction shares its database's; two databases of different engines get their own text.
  const texts = new WeakMap<object, CompiledQuery<O>>();
  return async (k: Kdb, ...args: A): Promise<O[]> => {
    const adapter = k.getExecutor().adapter;
    let compiled = texts.get(adapter);
    if (!compiled) {
      const slots = args.map((_, i) => new Slot(i)) as A;
      compiled = build(k, ...slots).compile();
      texts.set(adapter, compiled);
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.at] : p));
    return (await k.executeQuery<O>(CompiledQuery.raw(compiled.sql, parameters))).rows;
  };
}
