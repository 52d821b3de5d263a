import type { Db } from '../db/connection.js';
import { cachePerDatabase, type WatchedCacheOptions } from '../db/watchedCache.js';
import { SerializedReply } from './endpoint.js';

/**
 * Success replies kept serialised, by a key that names everything the reply depends on
 * besides the tables in `options` (see `WatchedCache` for when they are emptied). Only
 * for replies that are the same for every caller with the same key. Refusals are thrown,
 * so they are never kept.
 */
export function replyCache<R>(options: WatchedCacheOptions) {
  const cacheOf = cachePerDatabase<SerializedReply<R>>(options);
  return async (db: Db, key: string, load: () => Promise<R>): Promise<R | SerializedReply<R>> => {
    const cache = cacheOf(db);
    if (!cache) return load();
    return cache.read(key, async () => SerializedReply.of(await load()));
  };
}
