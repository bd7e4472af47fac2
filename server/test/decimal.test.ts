/*
 * Pins down the exact decimal arithmetic for quantities and prices. A decimal is a bigint of units
 * and a number of places, so 12.5 is 125 units with 1 place and no binary float rounding enters.
 * One reader is strict, the other also takes exponents, and both return null for what they refuse.
 * The product tests run both readers and expect the same cents from each.
 */
import { describe, expect, it } from 'vitest';
import { exactProduct, exactProductCents, formatDecimal, parseDecimal, productCents, readDecimal, toCents } from '@trenvo/contract';

describe('decimals of quantities and prices', () => {
  // Blanks around the figure are dropped and a missing leading zero is written out, so .5 becomes
  // 0.5.
  it.each([
    { input: '12.5', text: '12.5' },
    { input: 12.5, text: '12.5' },
    { input: ' 3 ', text: '3' },
    { input: '.5', text: '0.5' },
    { input: '0.000001', text: '0.000001' },
    { input: '-2.25', text: '-2.25' },
    { input: 0.1, text: '0.1' },
  ])('reads $input exactly', ({ input, text }) => {
    expect(formatDecimal(parseDecimal(input)!)).toBe(text);
  });

  // Six decimal places are the limit: 0.000001 is read above, 0.0000001 is refused here, and so is
  // any exponent.
  it.each(['', '1e3', 'abc', '1.2.3', '0.0000001', NaN, Infinity, null, undefined, '12吨'])('refuses %s', (input) => {
    expect(parseDecimal(input)).toBeNull();
  });

  // The product is rounded once, at the end: 1.005 × 1 is 100.5 cents and gives 101, while
  // 3.333333 × 3 is 999.9999 cents and gives 1000. The last row's cents lie beyond 2^53, which is
  // why they are bigints.
  it.each([
    { price: '12.5', quantity: '3', cents: 3750n },
    { price: '0.1', quantity: '3', cents: 30n },
    { price: '1.005', quantity: '1', cents: 101n },
    { price: '1.004', quantity: '1', cents: 100n },
    { price: '2.675', quantity: '1', cents: 268n },
    { price: '3.333333', quantity: '3', cents: 1000n },
    // Binary floats show 3.01, 1 and 434.99 for these.
    { price: '2.01', quantity: '1.5', cents: 302n },
    { price: '4.35', quantity: '100', cents: 43500n },
    { price: '1.15', quantity: '3', cents: 345n },
    { price: '12345678.91', quantity: '3.5', cents: 4320987619n },
    { price: '99999999', quantity: '99999999.999999', cents: 999999989999990000n },
  ])('$price × $quantity is $cents cents, halves rounded up, whichever way it is read', ({ price, quantity, cents }) => {
    expect(productCents(parseDecimal(price)!, parseDecimal(quantity)!)).toBe(cents);
    // As the app reads a form's figures: numbers or texts, exponents allowed.
    expect(exactProductCents(readDecimal(Number(price))!, readDecimal(quantity)!)).toBe(cents);
  });

  it('rounds an amount to cents, halves away from zero', () => {
    // 1860.005 is 186000.5 cents and becomes 186001; -0.005 is -0.5 cents and becomes -1, not 0.
    expect(toCents(parseDecimal('1860.005')!)).toBe(186001n);
    expect(toCents(parseDecimal('-0.005')!)).toBe(-1n);
  });

  it('gives the exact product as text, unrounded', () => {
    expect(exactProduct(0.1, 3)).toBe('0.3');
    // The third decimal stays: as cents this product would be 301.5, rounded to 302.
    expect(exactProduct('1.005', '3')).toBe('3.015');
    expect(exactProduct('12.5', 3)).toBe('37.5');
    expect(exactProduct(null, 3)).toBeNull();
  });
});

describe('reading a decimal as written', () => {
  // A negative exponent adds places, so 1.5e-2 is 15 units with 3 places; a positive one goes into
  // the units. Negative zero loses its sign.
  it.each([
    { input: '1e3', units: 1000n, places: 0 },
    { input: '1.5e-2', units: 15n, places: 3 },
    { input: -0, units: 0n, places: 0 },
    { input: '-0', units: 0n, places: 0 },
    { input: 1e-7, units: 1n, places: 7 },
    { input: '9007199254740993', units: 9007199254740993n, places: 0 },
  ])('reads $input exactly', ({ input, units, places }) => {
    expect(readDecimal(input)).toEqual({ units, places });
  });

  // Figures outside a double's range are refused even as text, at both ends: 1e309 and 1e-400. An
  // invisible direction mark before the digits is not trimmed like a blank.
  it.each(['Infinity', '1e309', Infinity, NaN, '0x10', '', '12吨', '\u202e12', '1e-400', null, true])('reads %s as no decimal', (input) => {
    expect(readDecimal(input)).toBeNull();
  });

  it('reads the decimal a text starts with, when asked', () => {
    expect(readDecimal('  12.5吨', { leading: true })).toEqual({ units: 125n, places: 1 });
    expect(readDecimal('吨12', { leading: true })).toBeNull();
  });
});
