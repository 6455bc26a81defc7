// Queries compiled once: a query is built with stand-ins in the places of its values and
// compiled when it is made; each run binds that run's values in the stand-ins' places.
// A busy request then pays neither for building the query nor for compiling it.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Marks where a value of the query goes; never reaches the database. */
class StandIn {
  constructor(readonly position: number) {}
}

/**
 * The query `build` makes, compiled once, as a function that runs it with `args` and
 * gives its rows. `build` must put each argument into the query as a bound value only (not
 * into raw SQL text, nor into a choice of what to build): its arguments are stand-ins.
 */
export function compiledOnce<DB, Args extends unknown[], Row>(
  db: Kysely<DB>,
  build: (...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const standIns = Array.from({ length: build.length }, (_, position) => new StandIn(position));
  const compiled = build(...(standIns as unknown as Args)).compile();
  const bound = compiled.parameters.map((value) =>
    value instanceof StandIn ? { position: value.position } : { value },
  );
  for (const standIn of standIns) {
    if (!bound.some((parameter) => parameter.position === standIn.position)) {
      throw new Error(`Argument ${standIn.position} of a compiled query is not a bound value`);
    }
  }
  return async (...args) => {
    const parameters = bound.map((parameter) =>
      parameter.position === undefined ? parameter.value : args[parameter.position],
    );
    const query: CompiledQuery<Row> = { ...compiled, parameters };
    const { rows } = await db.executeQuery(query);
    return rows;
  };
}
