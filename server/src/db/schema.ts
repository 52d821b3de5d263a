import type { AuthTables } from './tables/auth.js';
import type { CompoundTables } from './tables/compounds.js';

/**
 * Every table of the service. Each area declares its tables in `tables/<area>.ts`
 * and is added here once.
 */
export interface Database extends AuthTables, CompoundTables {}
