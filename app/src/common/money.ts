/** Reads the longest leading decimal number of a text, as the amounts arrive ("12.5吨" reads 12.5). */
function leadingNumber(value: unknown): number {
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * A value rounded to hundredths (halves towards positive infinity), shown in its shortest
 * form; what cannot be read is 0, and a missing value is the text "0".
 */
export function toMoney(value: unknown): number | '0' {
  if (value === undefined || value === null) return '0';
  const n = leadingNumber(value);
  if (Number.isNaN(n)) return 0;
  const rounded = Math.round(n * 100) / 100;
  // -0.005 rounds to minus zero, which must show as 0.
  return rounded === 0 ? 0 : rounded;
}

/** Reads a whole text as a number: blanks around it ignored, empty is 0, anything else not a number. */
function wholeNumber(value: unknown): number {
  if (value === undefined || value === null) return Number.NaN;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number(value);
}

/** Price times quantity as money; 0 when either is not a number. */
export function multiplication(price: unknown, quantity: unknown): number {
  const product = wholeNumber(price) * wholeNumber(quantity);
  if (!Number.isFinite(product)) return 0;
  return toMoney(product) as number;
}
