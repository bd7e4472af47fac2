/** A decimal number as people write amounts: sign, digits with at most one point, an optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads the longest leading decimal number of a text, as the amounts arrive ("12.5吨" reads
 * 12.5). Only decimal notation counts: "0x10" reads 0, never 16, and "Infinity" is no number.
 */
function leadingNumber(value: unknown): number {
  const match = DECIMAL.exec(String(value).trimStart());
  return match ? Number(match[0]) : Number.NaN;
}

/**
 * A value rounded to hundredths (halves towards positive infinity), shown in its shortest
 * form; what cannot be read is 0, and a missing value is the text "0".
 */
export function toMoney(value: unknown): number | '0' {
  if (value === undefined || value === null) return '0';
  const n = typeof value === 'number' ? value : leadingNumber(value);
  if (!Number.isFinite(n)) return 0;
  const rounded = Math.round(n * 100) / 100;
  // -0.005 rounds to minus zero, which must show as 0.
  return rounded === 0 ? 0 : rounded;
}

/**
 * Reads a whole text as a decimal number: blanks around it ignored, empty is 0, anything else
 * (letters after it, "0x10", "0b11", "Infinity") not a number.
 */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  const match = DECIMAL.exec(text);
  return match && match[0].length === text.length ? Number(text) : Number.NaN;
}

/** Price times quantity as money; 0 when either is not a number. */
export function multiplication(price: unknown, quantity: unknown): number {
  const product = wholeNumber(price) * wholeNumber(quantity);
  if (!Number.isFinite(product)) return 0;
  return toMoney(product) as number;
}
