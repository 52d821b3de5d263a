import fs from 'node:fs';
import path from 'node:path';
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

/** A mobile number given on the command line. */
export function phoneArg(text: string): string {
  if (!/^1\d{10}$/.test(text)) throw new AdminRefusal(`Not a mobile number: ${text}`);
  return text;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

/**
 * Writes the two photos of an identity card from the private store into `dir`, as
 * PREFIX-front and PREFIX-back, and prints where each went; a rejection has discarded them.
 */
export function writeCardPhotos(
  dir: string,
  prefix: string,
  photos: Record<'front' | 'back', { mime: string; bytes: Buffer } | null>,
  print: (line: string) => void,
): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const side of ['front', 'back'] as const) {
    const photo = photos[side];
    if (!photo) {
      print(`${side}: no photo (discarded with the rejection)`);
      continue;
    }
    const file = path.join(dir, `${prefix}-${side}.${EXTENSIONS[photo.mime] ?? 'bin'}`);
    // Readable by the operator alone, as the photo is sensitive.
    fs.writeFileSync(file, photo.bytes, { mode: 0o600 });
    print(`${side}: ${file}`);
  }
}
