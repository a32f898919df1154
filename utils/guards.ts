// Checks for values that came from outside (service answers, stored values, push payloads).

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** An id as the service sends it: a text, or a number that JSON can carry. */
export function isId(value: unknown): value is string | number {
  return typeof value === 'string' || isFiniteNumber(value);
}
