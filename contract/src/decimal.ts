// Quantities, prices and money are decimals: binary floating point turns 0.1 × 3 into
// 0.30000000000000004, shows 2.01 × 1.5 as 3.01 and sums drift. Every product, sum and
// rounding of the platform and of the app is done here, on integers: quantities and prices
// in millionths, money in cents, each product rounded once, halves away from zero, so the
// figure a form shows is the figure the platform stores.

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

/** Largest quantity of a goods line, in whole units (tonnes, pieces, cubic metres). */
export const QUANTITY_MAX = 99_999_999;
/** Largest unit price, in yuan. */
export const PRICE_MAX = 99_999_999;
/**
 * Largest amount of one record or one sum, in cents (¥9,999,999,999.99). Sums of many such
 * amounts stay far inside the integers a double holds exactly, which the wire and both
 * databases' bigint results are read into.
 */
export const AMOUNT_MAX_CENTS = 999_999_999_999n;

/** Whether a quantity in millionths lies within 0 and QUANTITY_MAX. */
export function quantityInBounds(scaled: bigint): boolean {
  return scaled >= 0n && scaled <= BigInt(QUANTITY_MAX) * ONE;
}

/** Whether a unit price in millionths lies within 0 and PRICE_MAX. */
export function priceInBounds(scaled: bigint): boolean {
  return scaled >= 0n && scaled <= BigInt(PRICE_MAX) * ONE;
}

/** Whether an amount in cents lies within ±AMOUNT_MAX_CENTS. */
export function amountInBounds(cents: bigint): boolean {
  return cents <= AMOUNT_MAX_CENTS && cents >= -AMOUNT_MAX_CENTS;
}

/** AMOUNT_MAX_CENTS as people read it: "9999999999.99". */
export const AMOUNT_MAX_TEXT = formatCents(AMOUNT_MAX_CENTS);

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
export function centsToYuan(cents: bigint | number | string): number {
  return Number(cents) / 100;
}

/** Cents as a text of yuan with no trailing zeros: "1234.5", "-0.05". */
export function formatCents(cents: bigint): string {
  return formatDecimal(cents * (ONE / 100n));
}

/** A decimal read exactly, however many places it has: `units` / 10^`places`. */
export interface ExactDecimal {
  units: bigint;
  places: number;
}

// A sign, digits with at most one point, an optional exponent: how people and JavaScript
// write numbers. Hexadecimal, "Infinity" and the like are no decimals.
const WRITTEN = /^([+-]?)(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?/;
// Exponents beyond these read as no number: nothing of this platform is that large or fine.
const EXPONENT_MAX = 30;
const PLACES_MAX = 60;

/**
 * The exact value of a number or a text as written (blanks around it ignored, an exponent
 * allowed); with `leading`, of the longest decimal the text starts with ("12.5吨" reads 12.5).
 * Null for anything else, an empty text included.
 */
export function readDecimal(value: unknown, { leading = false } = {}): ExactDecimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = leading ? value.trimStart() : value.trim();
  } else {
    return null;
  }
  const m = WRITTEN.exec(text);
  if (!m || (!leading && m[0].length !== text.length)) return null;
  const [whole = '', fraction = ''] = m[2]!.split('.');
  const exponent = Number(m[3] ?? 0);
  if (exponent > EXPONENT_MAX || exponent < -PLACES_MAX) return null;
  let units = BigInt((whole || '0') + fraction);
  let places = fraction.length - exponent;
  if (places < 0) {
    units *= 10n ** BigInt(-places);
    places = 0;
  }
  if (places > PLACES_MAX) return null;
  return { units: m[1] === '-' ? -units : units, places };
}

/** An exact decimal rounded half away from zero to cents. */
export function exactCents({ units, places }: ExactDecimal): bigint {
  return roundDiv(units * 100n, 10n ** BigInt(places));
}

/** `a` × `b` rounded once, half away from zero, to cents. */
export function exactProductCents(a: ExactDecimal, b: ExactDecimal): bigint {
  return exactCents({ units: a.units * b.units, places: a.places + b.places });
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
