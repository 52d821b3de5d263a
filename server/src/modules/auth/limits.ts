import ipaddr from 'ipaddr.js';
import type { Db } from '../../db/connection.js';
import { deleteRateCountsBefore, giveBackRateCount, takeRateCount } from './repository.js';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** One count of a limited thing: its name, whose it is, and the hour it falls in. */
export interface RateWindow {
  name: 'signin-address' | 'sms-address' | 'sms-all';
  subject: string;
  window_start: number;
}

export function hourWindow(name: RateWindow['name'], subject: string, now: number): RateWindow {
  return { name, subject, window_start: Math.floor(now / HOUR_MS) * HOUR_MS };
}

/** Minutes until `until`, at least one, as a refusal tells the member when to try again. */
export function minutesUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000));
}

/**
 * Counts one use in the window unless `cap` were counted already; false then. One
 * conditional statement, so requests at the same moment never count past the cap,
 * whichever process serves them.
 */
export async function take(db: Db, window: RateWindow, cap: number): Promise<boolean> {
  const used = await takeRateCount(db, window, cap);
  // A window's first use is a fit moment to drop the windows long over.
  if (used === 1) await deleteRateCountsBefore(db, window.window_start - DAY_MS);
  return used !== undefined;
}

/** Undoes a `take` for a use that did not happen or does not count. */
export function giveBack(db: Db, window: RateWindow): Promise<void> {
  return giveBackRateCount(db, window);
}

/**
 * What a client address is counted under. An IPv6 client is usually handed a whole /64
 * network and may pick any address in it, so the network is counted as one address; an
 * IPv4 address written as IPv6 counts as itself.
 */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip.slice(0, 64);
  const address = ipaddr.process(ip);
  if (!(address instanceof ipaddr.IPv6)) return address.toString();
  return `${new ipaddr.IPv6([...address.parts.slice(0, 4), 0, 0, 0, 0]).toString()}/64`;
}
