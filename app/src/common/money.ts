import { centsToYuan, exactCents, exactProductCents, readDecimal } from '@trenvo/contract';

// The figures a form shows are worked out by the contract's decimals, as the platform works
// out what it stores: exactly, rounded once to cents, halves away from zero.

/**
 * A value rounded to cents and shown in its shortest form, reading the longest decimal it
 * starts with ("12.5吨" reads 12.5; "0x10" reads 0, "Infinity" nothing); what cannot be read
 * is 0, and a missing value is the text "0".
 */
export function toMoney(value: unknown): number | '0' {
  if (value === undefined || value === null) return '0';
  const read = readDecimal(value, { leading: true });
  return read === null ? 0 : centsToYuan(exactCents(read));
}

/** A whole text or number as a decimal; an empty text is 0. */
function wholeDecimal(value: unknown) {
  return typeof value === 'string' && value.trim() === '' ? { units: 0n, places: 0 } : readDecimal(value);
}

/** Price times quantity as money, rounded once to cents; 0 when either is not a number. */
export function multiplication(price: unknown, quantity: unknown): number {
  const p = wholeDecimal(price);
  const q = wholeDecimal(quantity);
  return p === null || q === null ? 0 : centsToYuan(exactProductCents(p, q));
}

/** Cents of an amount as `toMoney` reads it; 0 when it cannot be read. */
function centsOf(value: unknown): bigint {
  const read = readDecimal(value, { leading: true });
  return read === null ? 0n : exactCents(read);
}

/** The sum of amounts, each read as `toMoney` reads it, added in cents. */
export function sumMoney(values: readonly unknown[]): number {
  return centsToYuan(values.reduce<bigint>((sum, value) => sum + centsOf(value), 0n));
}

/** `a` − `b` as money, each read as `toMoney` reads it, worked out in cents. */
export function differenceMoney(a: unknown, b: unknown): number {
  return centsToYuan(centsOf(a) - centsOf(b));
}
