/** A JSON object: not null, not a list. What the server sends is checked with this first. */
export function isRecord<T>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
