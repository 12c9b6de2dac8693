const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A decimal text → number; null when it is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/**
 * A chainage in km must lie within 100 m of the distance recorded so far
 * (totalDistance in metres). Null when it does.
 */
export function validateChainage(text: string, totalDistance: number): string | null {
  if (text.trim().length === 0) return 'Please enter chainage in km';
  const value = parseDecimal(text);
  if (value === null) return 'Please enter valid numeric value in chainage';
  if (!(totalDistance > 0)) return "Tracking distance not available so you can't enter chainage";
  const lower = (totalDistance - 100) / 1000;
  const upper = (totalDistance + 100) / 1000;
  if (value < lower || value > upper) return `Chainage must be between ${lower.toFixed(3)} km and ${upper.toFixed(3)} km`;
  return null;
}
