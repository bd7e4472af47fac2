import { describe, expect, it } from 'vitest';
import { multiplication, toMoney } from '../src/common/money';
import { isMobile } from '../src/common/mobile';

describe('toMoney', () => {
  it.each([
    { value: '3.14159', shown: '3.14' },
    { value: 2.345, shown: '2.35' },
    { value: '1.005', shown: '1' },
    { value: 1.255, shown: '1.25' },
    { value: -2.5, shown: '-2.5' },
    { value: -0.005, shown: '0' },
    { value: '5.10', shown: '5.1' },
    { value: 5, shown: '5' },
    { value: '  12.5吨', shown: '12.5' },
    { value: '1e3', shown: '1000' },
    { value: 'abc', shown: '0' },
    { value: '', shown: '0' },
    // Decimal notation only: a hexadecimal text reads as its leading 0.
    { value: '0x10', shown: '0' },
    { value: 'Infinity', shown: '0' },
    { value: '.5', shown: '0.5' },
  ])('$value shows as $shown', ({ value, shown }) => {
    const result = toMoney(value);
    expect(typeof result).toBe('number');
    expect(String(result)).toBe(shown);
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
    { price: 1.005, quantity: 1, product: 1 },
    { price: '0x10', quantity: 1, product: 0 },
    { price: '0b11', quantity: '2', product: 0 },
    { price: '1e2', quantity: '0.5', product: 50 },
    { price: 'Infinity', quantity: 1, product: 0 },
  ])('$price × $quantity = $product', ({ price, quantity, product }) => {
    expect(multiplication(price, quantity)).toBe(product);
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
    expect(isMobile(mobile)).toBe(valid);
  });
});
