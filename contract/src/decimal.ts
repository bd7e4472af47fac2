// Quantities and prices are decimals: binary floating point turns 0.1 × 3 into
// 0.30000000000000004 and sums drift. Both sides read them into integers of millionths
// and do the arithmetic on those.

/** Digits kept after the point; a quantity or price with more is refused. */
export const DECIMAL_PLACES = 6;
const ONE = 10n ** BigInt(DECIMAL_PLACES);
const PLAIN = new RegExp(`^([+-]?)(\\d+)(?:\\.(\\d{0,${DECIMAL_PLACES}}))?$`);
const PLAIN_FRACTION = new RegExp(`^([+-]?)()\\.(\\d{1,${DECIMAL_PLACES}})$`);

/**
 * A decimal in millionths, from a number or a text of digits with an optional point (blanks
 * around it ignored); null for anything else, an empty text included.
 */
export function parseDecimal(value: unknown): bigint | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  // A number's shortest text is exactly what was written in the JSON (within 15 digits).
  const text = String(value).trim();
  const m = PLAIN.exec(text) ?? PLAIN_FRACTION.exec(text);
  if (!m) return null;
  const whole = BigInt(m[2] || '0');
  const fraction = BigInt((m[3] ?? '').padEnd(DECIMAL_PLACES, '0'));
  const scaled = whole * ONE + fraction;
  return m[1] === '-' ? -scaled : scaled;
}

/** The shortest text of a decimal in millionths: "12.5", "3", "-0.25". */
export function formatDecimal(scaled: bigint): string {
  const sign = scaled < 0n ? '-' : '';
  const abs = scaled < 0n ? -scaled : scaled;
  const whole = abs / ONE;
  const fraction = (abs % ONE).toString().padStart(DECIMAL_PLACES, '0').replace(/0+$/, '');
  return sign + whole.toString() + (fraction ? '.' + fraction : '');
}

/** A decimal in millionths as a JSON number; exact for every value a form can hold. */
export function decimalNumber(scaled: bigint): number {
  return Number(formatDecimal(scaled));
}

/** `a` × `b`, both in millionths, rounded half away from zero to cents. */
export function productCents(a: bigint, b: bigint): bigint {
  return roundDiv(a * b, (ONE * ONE) / 100n);
}

/** A decimal in millionths rounded half away from zero to cents. */
export function toCents(scaled: bigint): bigint {
  return roundDiv(scaled, ONE / 100n);
}

function roundDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  const r = n % d;
  if (r === 0n) return q;
  const twice = (r < 0n ? -r : r) * 2n;
  if (twice < d) return q;
  return n < 0n ? q - 1n : q + 1n;
}

/** Cents as yuan on the wire: a number with at most two decimals. */
export function centsToYuan(cents: bigint | number): number {
  return Number(cents) / 100;
}

/**
 * The exact product of two decimal values as a text ("0.3" for 0.1 × 3), unrounded;
 * null when either is not a decimal.
 */
export function exactProduct(a: unknown, b: unknown): string | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (x === null || y === null) return null;
  const p = x * y;
  const sign = p < 0n ? '-' : '';
  const abs = p < 0n ? -p : p;
  const scale = ONE * ONE;
  const fraction = (abs % scale).toString().padStart(2 * DECIMAL_PLACES, '0').replace(/0+$/, '');
  return sign + (abs / scale).toString() + (fraction ? '.' + fraction : '');
}
