import { describe, expect, it } from 'vitest';
import { maskPhone } from './format';

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    // Masking is by position: digits 4-7 that also occur earlier in the number are not what is replaced.
    ['13813813800', '138****3800'],
    ['11111111111', '111****1111'],
    [13800138000, '138****8000'],
    ['1381234567', 'Invalid phone number'],
    ['138123456789', 'Invalid phone number'],
    ['1381234567a', 'Invalid phone number'],
    [' 13812345678', 'Invalid phone number'],
    ['', 'Invalid phone number'],
    [undefined, 'Invalid phone number'],
    [null, 'Invalid phone number'],
  ])('%j → %j', (input, shown) => {
    expect(maskPhone(input)).toBe(shown);
  });
});
