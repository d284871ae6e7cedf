/** A number that arithmetic can use: not NaN, not ±Infinity, and not a numeric string. */
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
