import type { Db } from '../db/connection.js';
import type { Settings } from '../settings.js';

/**
 * One action of the operator's admin command (`npm run admin -- WORDS ARGS`). Each area
 * offers its actions as rows of this shape, calling the same service functions that the
 * operator's console calls; cli/admin.ts lists them all.
 */
export interface AdminCommand {
  /** The words that name it: "realname approve". */
  name: string;
  /** Its arguments as the usage shows them: "PHONE [REASON]". */
  args: string;
  summary: string;
  /** Fewest and most arguments it takes. */
  arity: [number, number];
  run(ctx: AdminContext, args: string[]): Promise<void>;
}

export interface AdminContext {
  db: Db;
  settings: Settings;
  /** One line of the command's output. */
  print(line: string): void;
}

/** An action the operator asked for that cannot be done, with the reason to print. */
export class AdminRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminRefusal';
  }
}
