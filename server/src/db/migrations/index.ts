import type { Migration } from 'kysely';
import * as m0001 from './0001_members.js';
import * as m0002 from './0002_compounds.js';

/**
 * The one migration history of the service, on SQLite and PostgreSQL alike.
 * Names sort in the order they run; a migration never changes once it has landed.
 */
export const migrations: Record<string, Migration> = {
  '0001_members': m0001,
  '0002_compounds': m0002,
};
