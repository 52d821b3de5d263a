import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './connection.js';

/** Stands for a named argument of a prepared query until it runs. */
class Placeholder {
  constructor(readonly name: string) {}
}

export interface PreparedQuery<P, R> {
  (db: Db, params: P): Promise<R[]>;
  /** The statement as it runs with these arguments, for looking at its plan. */
  compile(db: Db, params: P): CompiledQuery<R>;
}

/**
 * A query built and compiled once per database, then run with fresh arguments.
 *
 * Building and compiling a Kysely query costs several times what SQLite needs to answer
 * it, so the hot queries (the sign-in check, the goods pages) pay it once. `build` gets a
 * placeholder for each argument it reads from `params` and may use one only where a value
 * is bound as a parameter (a comparison, a limit); the constants it writes stay as they are.
 */
export function prepareQuery<P extends object, R>(build: (db: Db, params: P) => Compilable<R>): PreparedQuery<P, R> {
  // Per database: the SQL text depends on the dialect, and tests open many databases.
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  const compile = (db: Db, params: P): CompiledQuery<R> => {
    let query = compiled.get(db);
    if (!query) {
      const read = new Set<string>();
      const placeholders = new Proxy({} as P, {
        get: (_target, name) => {
          read.add(String(name));
          return new Placeholder(String(name));
        },
      });
      query = build(db, placeholders).compile();
      // Writes are built afresh each time, so that the write watch of `createDb` sees them.
      if (query.query.kind !== 'SelectQueryNode') throw new Error('Only reads are prepared');
      const bound = new Set(query.parameters.filter((p) => p instanceof Placeholder).map((p) => p.name));
      const lost = [...read].filter((name) => !bound.has(name));
      if (lost.length > 0) throw new Error(`A prepared query does not bind ${lost.join(', ')} as parameters`);
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Placeholder ? (params as Record<string, unknown>)[p.name] : p));
    return { ...query, parameters };
  };
  const run = async (db: Db, params: P) => (await db.executeQuery<R>(compile(db, params))).rows;
  return Object.assign(run, { compile });
}

/** Prepared queries of one shape each, made on first use; `key` names a shape. */
export function prepareQueries<S, P extends object, R>(
  key: (shape: S) => string,
  build: (shape: S, db: Db, params: P) => Compilable<R>,
): (shape: S) => PreparedQuery<P, R> {
  const shapes = new Map<string, PreparedQuery<P, R>>();
  return (shape) => {
    const name = key(shape);
    let run = shapes.get(name);
    if (!run) {
      run = prepareQuery((db: Db, params: P) => build(shape, db, params));
      shapes.set(name, run);
    }
    return run;
  };
}
