import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import { executeCompiled, written, type Db, type Written } from './connection.js';

/** Stands for a named argument of a prepared query until it runs. */
class Placeholder {
  constructor(readonly name: string) {}
}

export interface PreparedQuery<P, R> {
  (db: Db, params: P): Promise<R[]>;
  /** The statement as it runs with these arguments, for looking at its plan. */
  compile(db: Db, params: P): CompiledQuery<R>;
}

/** A prepared write: its result tells how many rows it changed, and what it returns. */
export interface PreparedWrite<P, R> {
  (db: Db, params: P): Promise<QueryResult<R>>;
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
  const { compile, prepared } = compiler(build);
  const run = async (db: Db, params: P) => (await executeCompiled(db, compile(db, params), prepared(db).tables)).rows;
  return Object.assign(run, { compile });
}

/**
 * A write (an insert, an update, a delete) prepared as `prepareQuery` prepares a read, for
 * the writes every order makes. The write watch of `createDb` hears of it as of a built one.
 */
export function prepareWrite<P extends object, R>(build: (db: Db, params: P) => Compilable<R>): PreparedWrite<P, R> {
  const { compile, prepared } = compiler(build);
  const run = (db: Db, params: P) => executeCompiled(db, compile(db, params), prepared(db).tables);
  return Object.assign(run, { compile });
}

function compiler<P extends object, R>(build: (db: Db, params: P) => Compilable<R>) {
  // Per database, which its transactions share its adapter with: the SQL text depends on the
  // dialect, and tests open many databases.
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; tables: Written | null }>();
  const prepared = (db: Db) => {
    let entry = compiled.get(db.getExecutor().adapter);
    if (!entry) {
      const read = new Set<string>();
      const placeholders = new Proxy({} as P, {
        get: (_target, name) => {
          read.add(String(name));
          return new Placeholder(String(name));
        },
      });
      const query = build(db, placeholders).compile();
      const bound = new Set(query.parameters.filter((p) => p instanceof Placeholder).map((p) => p.name));
      const lost = [...read].filter((name) => !bound.has(name));
      if (lost.length > 0) throw new Error(`A prepared query does not bind ${lost.join(', ')} as parameters`);
      entry = { query, tables: written(query.query) };
      compiled.set(db.getExecutor().adapter, entry);
    }
    return entry;
  };
  const compile = (db: Db, params: P): CompiledQuery<R> => {
    const { query } = prepared(db);
    const parameters = query.parameters.map((p) => (p instanceof Placeholder ? (params as Record<string, unknown>)[p.name] : p));
    return { ...query, parameters };
  };
  return { compile, prepared };
}

/** Shapes of one family kept compiled at most: one per length of a list, say; others compile as they run. */
const MOST_SHAPES = 64;

function ofShapes<S, T>(key: (shape: S) => string, make: (shape: S) => T): (shape: S) => T {
  const shapes = new Map<string, T>();
  return (shape) => {
    const name = key(shape);
    let made = shapes.get(name);
    if (!made) {
      made = make(shape);
      if (shapes.size < MOST_SHAPES) shapes.set(name, made);
    }
    return made;
  };
}

/** Prepared queries of one shape each, made on first use; `key` names a shape. */
export function prepareQueries<S, P extends object, R>(
  key: (shape: S) => string,
  build: (shape: S, db: Db, params: P) => Compilable<R>,
): (shape: S) => PreparedQuery<P, R> {
  return ofShapes(key, (shape) => prepareQuery((db: Db, params: P) => build(shape, db, params)));
}

/** Prepared writes of one shape each, made on first use; `key` names a shape. */
export function prepareWrites<S, P extends object, R>(
  key: (shape: S) => string,
  build: (shape: S, db: Db, params: P) => Compilable<R>,
): (shape: S) => PreparedWrite<P, R> {
  return ofShapes(key, (shape) => prepareWrite((db: Db, params: P) => build(shape, db, params)));
}

/**
 * The placeholders of a list of `n` values named `name`, for a statement compiled for each
 * length of its list; `listArguments` gives the values their names.
 */
export function placeholderList(params: object, name: string, n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => (params as Record<string, unknown>)[`${name}.${i}`]);
}

export function listArguments(name: string, values: readonly unknown[]): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [i, value] of values.entries()) args[`${name}.${i}`] = value;
  return args;
}

/** The placeholders of `n` rows of `columns`, for an insert of several rows; `rowArguments` gives the values their names. */
export function placeholderRows<C extends string>(params: object, columns: readonly C[], n: number): Array<Record<C, unknown>> {
  return Array.from({ length: n }, (_, i) => {
    const row = {} as Record<C, unknown>;
    for (const column of columns) row[column] = (params as Record<string, unknown>)[`${i}.${column}`];
    return row;
  });
}

export function rowArguments<C extends string>(columns: readonly C[], rows: ReadonlyArray<Record<C, unknown>>): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [i, row] of rows.entries()) for (const column of columns) args[`${i}.${column}`] = row[column];
  return args;
}
