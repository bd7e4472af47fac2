// Money is integer cents at rest and a yuan number with at most two decimals on the wire.
// Quantities are decimal texts; products are worked out on scaled integers, never floats.

/** A decimal as the wire or a form carries it: a number or a text of digits with an optional sign and point. */
const DECIMAL = /^([+-])?(\d+)(?:\.(\d+))?$/;

/**
 * The value of `value` times 10^`scale` as a whole number; null when it is not a decimal or
 * has more than `scale` decimals.
 */
export function scaledDecimal(value: unknown, scale: number): bigint | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as the same number: 0.1 is "0.1", not its binary expansion.
    text = String(value);
    if (/e/i.test(text)) return null;
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const fraction = m[3] ?? '';
  if (fraction.length > scale) return null;
  const digits = BigInt(m[2]! + fraction.padEnd(scale, '0'));
  return m[1] === '-' ? -digits : digits;
}

/** Yuan to cents; null when it is not a number with at most two decimals. */
export function toCents(yuan: unknown): number | null {
  const cents = scaledDecimal(yuan, 2);
  return cents === null ? null : Number(cents);
}

/** Cents as the wire shows them: yuan with at most two decimals. */
export function toYuan(cents: number | bigint | string): number {
  return Number(cents) / 100;
}

/** `numerator / denominator` rounded to a whole number, halves towards positive infinity (as the app rounds). */
function roundDiv(numerator: bigint, denominator: bigint): bigint {
  // floor((2n + d) / 2d) for a positive d
  const twice = 2n * numerator + denominator;
  const d = 2n * denominator;
  const q = twice / d;
  return twice % d !== 0n && twice < 0n ? q - 1n : q;
}

/** Decimals a quantity may carry. */
export const QUANTITY_SCALE = 3;

/** Price (cents) times a quantity (a decimal of up to three places), rounded to cents. */
export function lineAmount(priceCents: number, quantity: unknown): number | null {
  const q = scaledDecimal(quantity, QUANTITY_SCALE);
  if (q === null) return null;
  return Number(roundDiv(BigInt(priceCents) * q, 10n ** BigInt(QUANTITY_SCALE)));
}

/** A decimal text without trailing zeros ("12.500" → "12.5"), for showing a quantity. */
export function decimalText(value: unknown): string {
  const scaled = scaledDecimal(value, 12);
  if (scaled === null) return String(value ?? '');
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(13, '0');
  const whole = digits.slice(0, -12).replace(/^0+(?=\d)/, '');
  const fraction = digits.slice(-12).replace(/0+$/, '');
  return (negative ? '-' : '') + whole + (fraction ? '.' + fraction : '');
}
