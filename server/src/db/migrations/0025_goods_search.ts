import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connection.js';

/**
 * Indexes of the goods' names and descriptions for keyword searches, which match a text
 * anywhere inside either (`lower(…) like '%text%'`).
 *
 * SQLite: an FTS5 table of trigrams of both, lower-cased as the search lower-cases them,
 * kept in step with the goods by triggers. A text of three characters or more is a phrase of
 * its trigrams; a shorter one is the start of a trigram, which the table's term list finds
 * by range. Each text ends in two spaces so that its last characters start trigrams too.
 * The table keeps no copy of the texts (`content=''`); the goods rows stay what a search
 * finally reads.
 *
 * PostgreSQL: `pg_trgm` GIN indexes of the same expressions, which the planner uses for the
 * search's own LIKE. Creating the extension needs a right that not every database user has:
 * without it the searches scan the goods, and the service says so when it starts.
 */

/** A goods text as the index holds it. */
const indexed = (column: string) => `lower(${column}) || '  '`;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    if (!(await tryInSavepoint(db, () => sql`create extension if not exists pg_trgm`.execute(db)))) return;
    await sql`create index goods_name_trgm on goods using gin (lower(name) gin_trgm_ops)`.execute(db);
    await sql`create index goods_description_trgm on goods using gin (lower(description) gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table goods_search using fts5(name, description, tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)`.execute(db);
  await sql`create virtual table goods_search_terms using fts5vocab(goods_search, 'instance')`.execute(db);
  await sql.raw(`insert into goods_search (rowid, name, description) select id, ${indexed('name')}, ${indexed('description')} from goods`).execute(db);
  const values = `new.id, ${indexed('new.name')}, ${indexed('new.description')}`;
  await sql.raw(`create trigger goods_search_insert after insert on goods begin
    insert into goods_search (rowid, name, description) values (${values});
  end`).execute(db);
  // Only a change of the texts: stock and sales change with every order.
  await sql.raw(`create trigger goods_search_update after update of name, description on goods begin
    delete from goods_search where rowid = old.id;
    insert into goods_search (rowid, name, description) values (${values});
  end`).execute(db);
  await sql`create trigger goods_search_delete after delete on goods begin
    delete from goods_search where rowid = old.id;
  end`.execute(db);
}

/** Runs `work`, undoing only it when it fails: a failed statement would end the migration's transaction. */
async function tryInSavepoint(db: Kysely<any>, work: () => Promise<unknown>): Promise<boolean> {
  const inTransaction = db.isTransaction;
  if (inTransaction) await sql`savepoint goods_search`.execute(db);
  try {
    await work();
    if (inTransaction) await sql`release savepoint goods_search`.execute(db);
    return true;
  } catch {
    if (inTransaction) await sql`rollback to savepoint goods_search`.execute(db);
    return false;
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists goods_description_trgm`.execute(db);
    await sql`drop index if exists goods_name_trgm`.execute(db);
    return;
  }
  for (const trigger of ['goods_search_delete', 'goods_search_update', 'goods_search_insert']) await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  await sql`drop table goods_search_terms`.execute(db);
  await sql`drop table goods_search`.execute(db);
}
