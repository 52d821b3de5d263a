import { isPostgres, readCacheAllowed, watchWrites, type Db } from './connection.js';

export interface WatchedCacheOptions {
  /** The tables whose rows the cached values are made of. */
  tables: readonly string[];
  /** Entries kept at most; beyond this the least recently used goes. */
  size: number;
  /**
   * Longest an entry is answered from memory (a minute unless said); bounds what a change
   * made outside the service takes to show.
   */
  maxAgeMs?: number;
}

const MINUTE_MS = 60_000;

/** How often reads were answered from a cache, and how often they went to the tables. */
export interface CacheCounts {
  hits: number;
  misses: number;
}

/**
 * Values read from the database, kept in memory until a write to one of their tables.
 *
 * Every write through the same database handle that may touch one of `tables` (its
 * transactions included) empties the cache before it runs and again after it ran, and a
 * read that overlapped such a write is not kept: what is answered from memory is what the
 * tables held when it was read. Only on SQLite, whose one connection lets no read slip
 * between a write and its commit, and which only this process writes; on PostgreSQL other
 * instances may write, so `watchedCache` gives no cache there and every read asks the tables.
 */
export class WatchedCache<V> {
  private generation = 0;
  private readonly entries = new Map<string, { value: V; cachedAt: number }>();

  private readonly maxAgeMs: number;

  constructor(
    private readonly options: Pick<WatchedCacheOptions, 'size' | 'maxAgeMs'>,
    readonly counts: CacheCounts = { hits: 0, misses: 0 },
  ) {
    this.maxAgeMs = options.maxAgeMs ?? MINUTE_MS;
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
  }

  get(key: string, now = Date.now()): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (now - entry.cachedAt >= this.maxAgeMs) return undefined;
    // Kept as the most recently used.
    this.entries.set(key, entry);
    return entry.value;
  }

  /**
   * The cached value of `key`, or the one `load` reads, which is kept unless a write
   * overlapped it. Undefined (nothing found) is not kept, so unknown keys cannot crowd out known ones.
   */
  async read(key: string, load: () => Promise<V>): Promise<V> {
    const cached = this.get(key);
    if (cached !== undefined) {
      this.counts.hits += 1;
      return cached;
    }
    this.counts.misses += 1;
    const generation = this.generation;
    const value = await load();
    if (value !== undefined && generation === this.generation) {
      if (this.entries.size >= this.options.size) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, { value, cachedAt: Date.now() });
    }
    return value;
  }
}

const countsOf = new WeakMap<Db, Map<string, CacheCounts>>();

/** The hits and misses of the caches of `db`, by the tables each is made of ("goods,shops"). */
export function cacheCounts(db: Db): ReadonlyMap<string, CacheCounts> {
  return countsOf.get(db) ?? new Map();
}

/**
 * A cache of values made of `tables`, emptied by the writes to them; null where writes
 * cannot all be seen (see `WatchedCache`) or the settings turn caching off.
 */
export function watchedCache<V>(db: Db, options: WatchedCacheOptions): WatchedCache<V> | null {
  if (isPostgres(db) || !readCacheAllowed(db)) return null;
  let counts = countsOf.get(db);
  if (!counts) countsOf.set(db, (counts = new Map()));
  const name = options.tables.join(',');
  if (!counts.has(name)) counts.set(name, { hits: 0, misses: 0 });
  const cache = new WatchedCache<V>(options, counts.get(name));
  const tables = new Set(options.tables);
  const watched = watchWrites(db, (written) => {
    if (written === 'any' || [...written].some((table) => tables.has(table))) cache.clear();
  });
  return watched ? cache : null;
}

/** One cache per database handle, made on first use: tests open many databases. */
export function cachePerDatabase<V>(options: WatchedCacheOptions): (db: Db) => WatchedCache<V> | null {
  const caches = new WeakMap<Db, WatchedCache<V> | null>();
  return (db) => {
    let cache = caches.get(db);
    if (cache === undefined) {
      cache = watchedCache<V>(db, options);
      caches.set(db, cache);
    }
    return cache;
  };
}
