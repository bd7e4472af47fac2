import { describe, expect, it } from 'vitest';
import { exactProduct, formatDecimal, parseDecimal, productCents, toCents } from '@trenvo/contract';

describe('decimals of quantities and prices', () => {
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

  it.each(['', '1e3', 'abc', '1.2.3', '0.0000001', NaN, Infinity, null, undefined, '12吨'])('refuses %s', (input) => {
    expect(parseDecimal(input)).toBeNull();
  });

  it.each([
    { price: '12.5', quantity: '3', cents: 3750n },
    { price: '0.1', quantity: '3', cents: 30n },
    { price: '1.005', quantity: '1', cents: 101n },
    { price: '1.004', quantity: '1', cents: 100n },
    { price: '2.675', quantity: '1', cents: 268n },
    { price: '3.333333', quantity: '3', cents: 1000n },
  ])('$price × $quantity is $cents cents, halves rounded up', ({ price, quantity, cents }) => {
    expect(productCents(parseDecimal(price)!, parseDecimal(quantity)!)).toBe(cents);
  });

  it('rounds an amount to cents, halves away from zero', () => {
    expect(toCents(parseDecimal('1860.005')!)).toBe(186001n);
    expect(toCents(parseDecimal('-0.005')!)).toBe(-1n);
  });

  it('gives the exact product as text, unrounded', () => {
    expect(exactProduct(0.1, 3)).toBe('0.3');
    expect(exactProduct('1.005', '3')).toBe('3.015');
    expect(exactProduct('12.5', 3)).toBe('37.5');
    expect(exactProduct(null, 3)).toBeNull();
  });
});
