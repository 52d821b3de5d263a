/**
 * The service's clock face: every time a member reads, and every date inside a number
 * the service issues, is told in the time zone of the compounds it serves, whatever the
 * time zone of the machine it runs on.
 */
export const SERVICE_TIME_ZONE = 'Asia/Shanghai';

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  // Midnight is 00, never 24.
  hourCycle: 'h23',
});

interface WallTime {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The date and time on the service's clock at `ms` milliseconds since 1970, each part as its digits. */
function wallTime(ms: number): WallTime {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of wallClock.formatToParts(ms)) parts[part.type] = part.value;
  return {
    year: parts.year!.padStart(4, '0'),
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** A time as the app shows it: "2026-12-20 10:30". */
export function displayTime(ms: number): string {
  const t = wallTime(ms);
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}`;
}

/** A time to the second, as couriers report the events of a parcel: "2026-12-20 10:30:05". */
export function timeToSecond(ms: number): string {
  const t = wallTime(ms);
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}:${t.second}`;
}

/** The day of a time as digits, "20261220": the day it is at the compounds, not at the machine. */
export function dayDigits(ms: number): string {
  const t = wallTime(ms);
  return `${t.year}${t.month}${t.day}`;
}

/** A time to the second as digits, "20261220103005". */
export function secondDigits(ms: number): string {
  const t = wallTime(ms);
  return `${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}`;
}

/** A calendar day as digits, "20261220", from its year, month (1-12) and day of the month. */
function digitsOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
}

/** The calendar day before `day`, both as digits: "20260301" → "20260228". */
export function dayBefore(day: string): string {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) - 1));
  return digitsOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** How far the service's clock is ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const t = wallTime(ms);
  const wall = Date.UTC(Number(t.year), Number(t.month) - 1, Number(t.day), Number(t.hour), Number(t.minute), Number(t.second));
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The first millisecond of `day` ("20261220") on the service's clock. */
export function dayStart(day: string): number {
  const midnight = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)));
  // The offset at the guess, not at midnight in UTC, is the one that holds on the day itself.
  return midnight - offsetAt(midnight - offsetAt(midnight));
}

/** "2026-12-20" or "2026-1-5" as day digits, or undefined when it names no calendar day. */
export function calendarDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  return digitsOf(year, month, day);
}

/** The hour (0 to 23), minute and second on the service's clock at `ms`. */
export function clockFace(ms: number): { hour: number; minute: number; second: number } {
  const t = wallTime(ms);
  return { hour: Number(t.hour), minute: Number(t.minute), second: Number(t.second) };
}
