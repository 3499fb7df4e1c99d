/*
 * Checks that whole numbers get a dot between groups of three digits, as in German.
 */
import { describe, expect, it } from 'vitest';
import { germanNumber } from '../../src/ui/format';

describe('germanNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [1_234_567, '1.234.567'],
  ])('writes %i as %s', (value, text) => {
    expect(germanNumber(value)).toBe(text);
  });
});
