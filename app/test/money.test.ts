/*
 * Checks the money helpers and the mobile number pattern through tables of inputs with the result
 * each must give. Many money rows sit where binary fractions and decimal rounding part ways, or
 * where the input is text, blank or not finite. Results are compared exactly rather than within a
 * tolerance, so a leftover double error in the last digit fails a row. The functions are called
 * directly, and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { differenceMoney, multiplication, sumMoney, toMoney } from '../src/common/money';
import { isMobile } from '../src/common/mobile';

describe('toMoney', () => {
  it.each([
    { value: '3.14159', shown: '3.14' },
    { value: 2.345, shown: '2.35' },
    // Rounded on the decimal as written, not on the nearest double (1.00499999...).
    { value: '1.005', shown: '1.01' },
    { value: 1.255, shown: '1.26' },
    { value: 1.004999, shown: '1' },
    { value: -2.5, shown: '-2.5' },
    { value: -0.005, shown: '-0.01' },
    { value: -0.004, shown: '0' },
    { value: '5.10', shown: '5.1' },
    { value: 5, shown: '5' },
    { value: '  12.5吨', shown: '12.5' },
    { value: '1e3', shown: '1000' },
    { value: 'abc', shown: '0' },
    { value: '', shown: '0' },
    // Decimal notation only: a hexadecimal text reads as its leading 0.
    { value: '0x10', shown: '0' },
    { value: 'Infinity', shown: '0' },
    { value: '1e309', shown: '0' },
    { value: '99999999999.995', shown: '100000000000' },
    { value: '.5', shown: '0.5' },
  ])('$value shows as $shown', ({ value, shown }) => {
    const result = toMoney(value);
    // The type matters because a missing value yields the text "0", which would look the same once
    // turned into a string.
    expect(typeof result).toBe('number');
    expect(String(result)).toBe(shown);
    // String(-0) is '0', so the text comparison alone would let a negative zero through, as the
    // -0.004 row could produce.
    expect(Object.is(result, -0)).toBe(false);
  });

  it('gives the text "0" for a missing value', () => {
    expect(toMoney(undefined)).toBe('0');
  });
});

describe('multiplication', () => {
  it.each([
    { price: 12.5, quantity: 3, product: 37.5 },
    { price: '12.5', quantity: '', product: 0 },
    { price: '12.5吨', quantity: 2, product: 0 },
    { price: undefined, quantity: 2, product: 0 },
    { price: ' 2.5 ', quantity: '4', product: 10 },
    { price: '0.1', quantity: '0.2', product: 0.02 },
    // The same figures the platform stores for these lines.
    { price: 1.005, quantity: 1, product: 1.01 },
    { price: 2.01, quantity: 1.5, product: 3.02 },
    { price: '2.01', quantity: '1.5', product: 3.02 },
    { price: 0.1, quantity: 3, product: 0.3 },
    { price: 2.675, quantity: 1, product: 2.68 },
    { price: '3.333333', quantity: '3', product: 10 },
    { price: 4.35, quantity: 100, product: 435 },
    { price: 1.15, quantity: 3, product: 3.45 },
    { price: '12345678.91', quantity: '3.5', product: 43209876.19 },
    { price: -0, quantity: 5, product: 0 },
    { price: '0x10', quantity: 1, product: 0 },
    { price: '0b11', quantity: '2', product: 0 },
    { price: '1e2', quantity: '0.5', product: 50 },
    { price: 'Infinity', quantity: 1, product: 0 },
  ])('$price × $quantity = $product', ({ price, quantity, product }) => {
    // toBe compares with Object.is, so the -0 row passes only with a plain 0. Text must be a
    // number as a whole here: '12.5吨' gives 0, where toMoney reads 12.5. For 2.01 × 1.5 the exact
    // 3.015 rounds up to 3.02.
    expect(multiplication(price, quantity)).toBe(product);
  });
});

describe('sums and differences', () => {
  it('adds in cents, so many small amounts do not drift', () => {
    // Plain double addition of ten 0.1s ends at 0.9999999999999999.
    expect(sumMoney(Array.from({ length: 10 }, () => 0.1))).toBe(1);
    // Numeric text counts, while 'abc' and undefined add nothing.
    expect(sumMoney([0.1, '0.2', 'abc', undefined])).toBe(0.3);
    expect(sumMoney([])).toBe(0);
  });

  it('takes the difference of two amounts in cents', () => {
    // In doubles 0.3 - 0.1 is 0.19999999999999998.
    expect(differenceMoney(0.3, 0.1)).toBe(0.2);
    expect(differenceMoney('1860.05', 2000)).toBe(-139.95);
    expect(Object.is(differenceMoney(1, 1), -0)).toBe(false);
  });
});

describe('mobile pattern', () => {
  it.each([
    ['13012345678', true],
    ['14512345678', true],
    ['14412345678', false],
    ['15412345678', false],
    ['15512345678', true],
    ['16612345678', true],
    ['16712345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['19112345678', true],
    ['19212345678', false],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['2381234567a', false],
  ])('%s → %s', (mobile, valid) => {
    // The whole text has to fit: ten or twelve digits fail, and so do eleven characters that end
    // in a letter. Among eleven-digit numbers the first three digits decide, so 145 passes and 144
    // does not.
    expect(isMobile(mobile)).toBe(valid);
  });
});
