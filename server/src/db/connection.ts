import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Dialect, type Driver,
  type KyselyPlugin, type OperationNode, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryId, type QueryResult,
  type RootOperationNode, type SqliteDialectConfig, type UnknownRow,
} from 'kysely';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Statements kept prepared per connection; beyond this the oldest are dropped. */
const STATEMENT_CACHE_SIZE = 500;

interface Statement {
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): SQLite.RunResult;
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A statement that reads its rows as arrays and names their columns here: better-sqlite3
 * builds each row object property by property, which costs more than the query itself
 * on a page of goods. The rows are the same objects, in the same column order.
 */
function rowsAsArrays(statement: SQLite.Statement): Statement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((c) => c.name);
  statement.raw(true);
  const toRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toRow(values);
    },
  };
}

/**
 * A better-sqlite3 handle whose `prepare` reuses statements by their SQL text.
 * Kysely prepares every query anew, which costs a list endpoint about a third of its
 * throughput; the builder emits the same SQL text for the same query shape, so a cache
 * keyed by text hits on every request after the first.
 */
function cachingHandle(db: SQLite.Database) {
  const cache = new Map<string, Statement>();
  return {
    close: () => db.close(),
    // Lets Kysely tell a transaction that SQLite rolled back by itself.
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = rowsAsArrays(db.prepare(sql));
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/** Longest a statement waits for another connection to let go of the database before it fails. */
const BUSY_TIMEOUT_MS = 5000;

export function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged write must survive a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Another connection's write (the sqlite3 shell, a second process) is waited for, not failed on.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/**
 * Transactions that take SQLite's write lock as they begin. Every transaction here writes,
 * and most read first: one begun deferred holds a snapshot that another connection's write
 * makes stale, and its first write then fails at once as locked, since waiting could never
 * help. Begun immediate, it waits its turn (`busy_timeout`) before it reads anything.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  /** Queries waiting for the one connection, and whether one holds it: the figures of its "pool". */
  waiting = 0;
  busy = false;

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // Every query passes here: one step added to the promise, no more.
  override acquireConnection(): Promise<DatabaseConnection> {
    this.waiting += 1;
    return super.acquireConnection().then((connection) => {
      this.waiting -= 1;
      this.busy = true;
      return connection;
    });
  }

  override releaseConnection(): Promise<void> {
    this.busy = false;
    return super.releaseConnection();
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  driver: ImmediateSqliteDriver | undefined;

  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    this.driver = new ImmediateSqliteDriver(this.config);
    return this.driver;
  }
}

/** How busy the connections of a database are: the one SQLite connection, or the PostgreSQL pool. */
export interface PoolFigures {
  /** Connections open, and of those the ones not running a query. */
  open: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

const dialectFigures = new WeakMap<Dialect, { pool(): PoolFigures; sqliteFile?: string }>();
const databaseFigures = new WeakMap<Kysely<any>, { pool(): PoolFigures; sqliteFile?: string }>();

export function sqliteDialect(file: string): Dialect {
  const dialect = new ImmediateSqliteDialect({ database: cachingHandle(openSqlite(file)) });
  const pool = () => ({ open: 1, idle: dialect.driver?.busy ? 0 : 1, waiting: dialect.driver?.waiting ?? 0 });
  dialectFigures.set(dialect, { pool, sqliteFile: file === ':memory:' ? undefined : file });
  return dialect;
}

export function postgresDialect(url: string): Dialect {
  // Counts and millisecond times are int8; they fit a JS number.
  pg.types.setTypeParser(20, (value) => Number(value));
  pg.types.setTypeParser(1700, (value) => Number(value));
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const dialect = new PostgresDialect({ pool });
  dialectFigures.set(dialect, { pool: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }) });
  return dialect;
}

/** The connection figures of a database opened here; null for one whose dialect keeps none (PGlite). */
export function poolFigures(db: Kysely<any>): PoolFigures | null {
  return databaseFigures.get(db)?.pool() ?? null;
}

/** The file of a SQLite database opened here; null in memory and on PostgreSQL. */
export function sqliteFile(db: Kysely<any>): string | null {
  return databaseFigures.get(db)?.sqliteFile ?? null;
}

/** The tables a statement may write, or "any" when that cannot be told from it. */
export type Written = ReadonlySet<string> | 'any';

/** Every table named anywhere in a statement: more than it writes, never less. */
function tablesOf(node: unknown, found: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) tablesOf(item, found);
  } else if (node && typeof node === 'object') {
    const op = node as OperationNode & { table?: { identifier?: { name?: string } } };
    if (op.kind === 'TableNode' && op.table?.identifier?.name) found.add(op.table.identifier.name);
    for (const value of Object.values(node)) if (value && typeof value === 'object') tablesOf(value, found);
  }
  return found;
}

/** The tables a statement may write; null for a read. */
export function written(node: RootOperationNode): Written | null {
  switch (node.kind) {
    case 'SelectQueryNode':
      // A read, unless a clause of it writes (PostgreSQL's data-modifying WITH).
      return node.with ? 'any' : null;
    case 'InsertQueryNode':
    case 'UpdateQueryNode':
    case 'DeleteQueryNode':
    case 'MergeQueryNode':
      return tablesOf(node, new Set());
    default:
      // Raw SQL and schema changes.
      return 'any';
  }
}

/**
 * Tells listeners which tables a statement that this instance builds may write, once
 * before it runs and once after it ran: a reader that overlapped the write can tell.
 */
class WriteWatch implements KyselyPlugin {
  readonly listeners = new Set<(tables: Written) => void>();
  private readonly running = new WeakMap<QueryId, Written>();

  tell(tables: Written): void {
    for (const listener of this.listeners) listener(tables);
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (this.listeners.size > 0) {
      const tables = written(node);
      if (tables) {
        this.tell(tables);
        this.running.set(queryId, tables);
      }
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.running.get(queryId);
    if (tables) {
      this.running.delete(queryId);
      this.tell(tables);
    }
    return result;
  }
}

/**
 * Runs a statement compiled beforehand (`prepared.ts`), which the plugins do not see: the
 * write watch of `db` (or of the database of the transaction `db`) is told of the tables it
 * may write, before and after, as it is of every statement that is built.
 */
export async function executeCompiled<R>(db: Kysely<any>, query: CompiledQuery<R>, tables: Written | null): Promise<QueryResult<R>> {
  const watch = tables ? db.getExecutor().plugins.find((p): p is WriteWatch => p instanceof WriteWatch) : undefined;
  if (!watch || watch.listeners.size === 0) return db.executeQuery(query);
  watch.tell(tables!);
  try {
    return await db.executeQuery(query);
  } finally {
    watch.tell(tables!);
  }
}

const watches = new WeakMap<Kysely<any>, WriteWatch>();
const uncached = new WeakSet<Kysely<any>>();

/** `readCache: false` keeps every read asking the tables (see `readCacheAllowed`). */
export function createDb(dialect: Dialect, options: { readCache?: boolean } = {}): Db {
  const watch = new WriteWatch();
  const db = new Kysely<Database>({ dialect, plugins: [watch] });
  watches.set(db, watch);
  const figures = dialectFigures.get(dialect);
  if (figures) databaseFigures.set(db, figures);
  if (options.readCache === false) uncached.add(db);
  return db;
}

/** Whether reads through `db` may be kept in memory, as far as its settings go. */
export function readCacheAllowed(db: Kysely<any>): boolean {
  return !uncached.has(db);
}

/**
 * Calls `listener` before and after every write that goes through `db` (its
 * transactions included), with the tables it may write. Compiled queries run as such
 * are not seen unless they run through `executeCompiled`, as the prepared ones do.
 * False when `db` was not made by `createDb`, which cannot watch it.
 */
export function watchWrites(db: Kysely<any>, listener: (tables: Written) => void): boolean {
  const watch = watches.get(db);
  watch?.listeners.add(listener);
  return watch !== undefined;
}

/** The file of the SQLite database in a data folder. */
export const DATABASE_FILE = 'quelta.db';

/** Opens the database the settings name: PostgreSQL when an address is given, SQLite otherwise. */
export function openDatabase(settings: { databaseUrl: string; dataDir: string; readCache?: boolean }, file = DATABASE_FILE): Db {
  const options = { readCache: settings.readCache };
  if (settings.databaseUrl) return createDb(postgresDialect(settings.databaseUrl), options);
  return createDb(sqliteDialect(file === ':memory:' ? file : path.join(settings.dataDir, file)), options);
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
