import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Engine, Executor } from './database.ts';
import { engineOf } from './engine.ts';

/** Stands in for the n-th argument while a query shape is built. */
class Slot {
  constructor(readonly index: number) {}
}

type Shape<Row> = { compiled: CompiledQuery<Row>; sources: number[] };

/**
 * A query whose shape is built and compiled once per engine; each call only binds its values.
 * `build` receives stand-ins, not the values: it may pass them to the query builder (as
 * values, limits, offsets) but must not look at them, or every call would get the first
 * call's shape. The statement text is then the very same string on every call, which the
 * drivers' statement caches (sqlite-statements.ts, postgres-statements.ts) find at once.
 */
export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Executor, ...args: Args) => Compilable<Row>,
): (db: Executor, ...args: Args) => Promise<QueryResult<Row>> {
  const arity = build.length - 1;
  const shapes = new Map<Engine, Shape<Row>>();
  const shapeFor = (db: Executor): Shape<Row> => {
    const engine = engineOf(db);
    let shape = shapes.get(engine);
    if (shape === undefined) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
      const compiled = build(db, ...(slots as unknown as Args)).compile();
      const sources = compiled.parameters.map((value) =>
        value instanceof Slot ? value.index : -1,
      );
      shape = { compiled, sources };
      shapes.set(engine, shape);
    }
    return shape;
  };
  return (db, ...args) => {
    const { compiled, sources } = shapeFor(db);
    const parameters = sources.map((source, index) =>
      source < 0 ? compiled.parameters[index] : args[source],
    );
    return db.executeQuery<Row>({ ...compiled, parameters });
  };
}
