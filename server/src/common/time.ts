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

/** The hour (0 to 23), minute and second on the service's clock at `ms`. */
export function clockFace(ms: number): { hour: number; minute: number; second: number } {
  const t = wallTime(ms);
  return { hour: Number(t.hour), minute: Number(t.minute), second: Number(t.second) };
}
