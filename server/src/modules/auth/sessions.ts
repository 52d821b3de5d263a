import crypto from 'node:crypto';
import type { Db } from '../../db/connection.js';
import { cachePerDatabase } from '../../db/watchedCache.js';
import type { MemberTable } from '../../db/tables/auth.js';
import type { Selectable } from 'kysely';
import { deleteExpiredSessions, deleteSessionsOf, insertSession, replaceLiveSessions, sessionByHash } from './repository.js';

export type Member = Selectable<MemberTable>;

export type Authentication =
  | { kind: 'member'; member: Member; sessionId: number }
  /** No token, or one the service never issued, or one past its expiry. */
  | { kind: 'expired' }
  /** The token was valid until the member signed in elsewhere. */
  | { kind: 'replaced' };

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Starts the member's one live session. Any earlier live session is marked replaced,
 * so its token is answered with "signed in on another device" rather than "expired".
 * Returns the token, which is sent to the app once and never stored.
 */
export async function startSession(db: Db, memberId: number, ttlDays: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await replaceLiveSessions(trx, memberId, now);
    // Sessions past their expiry are of no further use to anyone.
    await deleteExpiredSessions(trx, memberId, now);
    await insertSession(trx, { memberId, tokenHash: hashToken(token), now, expiresAt: now + ttlDays * 86_400_000 });
  });
  return token;
}

/** Ends every session of a member (sign-out, password reset). */
export async function endSessions(db: Db, memberId: number): Promise<void> {
  await deleteSessionsOf(db, memberId);
}

type SessionRow = Awaited<ReturnType<typeof sessionByHash>>[number];

/**
 * The sessions that recently signed requests in, by token hash, so that a request
 * costs no query to sign in. Every write to the sessions or members table (signing in
 * elsewhere, signing out, a password reset, a new compound or phone, points) empties it.
 */
const sessionCache = cachePerDatabase<SessionRow | undefined>({ tables: ['sessions', 'members'], size: 10_000 });

export async function authenticate(db: Db, token: string, now = Date.now()): Promise<Authentication> {
  if (!token) return { kind: 'expired' };
  const tokenHash = hashToken(token);
  const load = async () => (await sessionByHash(db, { tokenHash }))[0];
  const cache = sessionCache(db);
  const row = cache ? await cache.read(tokenHash, load) : await load();
  if (!row || row.expires_at <= now) return { kind: 'expired' };
  if (row.replaced_at !== null) return { kind: 'replaced' };
  // A fresh member object each time: a handler may not change what the next request sees.
  const { session_id, expires_at: _expires, replaced_at: _replaced, ...member } = row;
  return { kind: 'member', member, sessionId: session_id };
}
