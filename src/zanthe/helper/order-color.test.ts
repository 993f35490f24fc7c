/*
 * Pins the colour class of each status code the switch names, so moving a code to another group
 * fails here. The last two rows cover the default: an unknown or missing code is shown as info.
 */
import { describe, expect, it } from 'vitest';
import { formatOrderColor } from './format';

describe('order status colour', () => {
  it.each([
    ['unpaid', 'warning-color'],
    ['nosend', 'info-color'],
    ['noget', 'info-color'],
    ['nocomment', 'info-color'],
    ['groupon_ing', 'info-color'],
    ['aftersale_ing', 'info-color'],
    ['refund_ing', 'info-color'],
    ['completed', 'success-color'],
    ['refund_agree', 'success-color'],
    ['aftersale_completed', 'success-color'],
    ['cancel', 'danger-color'],
    ['closed', 'danger-color'],
    ['refund_completed', 'danger-color'],
    ['groupon_invalid', 'danger-color'],
    ['something_new', 'info-color'],
    [undefined, 'info-color'],
  ])('%s → %s', (code, cls) => {
    expect(formatOrderColor(code)).toBe(cls);
  });
});
