/**
 * Readers of values that came from outside the app's own code (a reply, a route's query): each
 * takes anything and gives the shape the caller needs, or its empty form.
 */
export function parseJson(json: string | undefined): unknown {
  if (!json) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Texts as they are and numbers as their text; anything else is "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return '';
}

/** A whole number, given as one or as its text ("12", "-1"); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  if (isFiniteNumber(value)) return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
