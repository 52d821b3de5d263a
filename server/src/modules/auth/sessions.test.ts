/*
 * Checks that authenticate, which answers from memory where it can, follows writes to the members
 * and sessions tables. One database, one member and one token serve all the tests. Their order
 * matters: the points written by one test are expected by the next, and the last test ends the
 * member's sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../db/connection.js';
import { migrate } from '../../db/migrate.js';
import { createMember } from './members.js';
import { authenticate, endSessions, startSession } from './sessions.js';

// Requests are signed in from memory; what they see must still be what the tables hold.
describe('signing in from memory', () => {
  let db: Db;
  let id: number;
  let token: string;
  beforeAll(async () => {
    db = openDatabase({ databaseUrl: '', dataDir: '' }, ':memory:');
    await migrate(db);
    id = await createMember(db, { phone: '13800000001', pwdHash: '', payPwdHash: '', quartId: null });
    token = await startSession(db, id, 30);
  });
  afterAll(() => db.destroy());

  const member = async (t = token) => {
    const auth = await authenticate(db, t);
    return auth.kind === 'member' ? auth.member : auth.kind;
  };

  it('sees every change to the member at once, wherever it is made', async () => {
    expect(await member()).toMatchObject({ id, phone: '13800000001', nickname: '用户0001' });
    await db.updateTable('members').set({ phone: null, nickname: '新名字' }).where('id', '=', id).execute();
    expect(await member()).toMatchObject({ phone: null, nickname: '新名字' });
  });

  it('keeps no read that a write overlapped', async () => {
    // The read goes to the table (the write before emptied memory) and runs ahead of the write.
    await db.updateTable('members').set({ points: 4 }).where('id', '=', id).execute();
    // The read is started first, so it sees 4 points. Were its row kept after the write, the next
    // read would still say 4 rather than 5.
    const [before] = await Promise.all([member(), db.updateTable('members').set({ points: 5 }).where('id', '=', id).execute()]);
    expect(before).toMatchObject({ points: 4 });
    expect(await member()).toMatchObject({ points: 5 });
  });

  it('hands each request its own member object', async () => {
    const first = await member();
    // Changes only the object handed out. If authenticate passed on the remembered row itself, 999
    // would come back on the next read.
    (first as { points: number }).points = 999;
    expect(await member()).toMatchObject({ points: 5 });
  });

  it('answers a replaced, ended or expired session at once', async () => {
    // Puts the first session in memory while it is live, so the answer "replaced" below shows that
    // the new sign-in emptied it.
    await member();
    const second = await startSession(db, id, 30);
    expect(await member()).toBe('replaced');
    expect(await member(second)).toMatchObject({ id });
    // The session lasts 30 days, and expiry is compared with the given time on each call, so 31
    // days on even a remembered row is refused.
    expect(await authenticate(db, second, Date.now() + 31 * 86_400_000)).toEqual({ kind: 'expired' });
    await endSessions(db, id);
    expect(await member(second)).toBe('expired');
  });
});
