/*
 * Checks the German number formatting and the filling of text templates against fixed strings and
 * against the platform's own Intl formatter. One test replaces the global Intl.NumberFormat with a
 * counting subclass, loads the modules afresh and compares their output value by value. Its order
 * matters: the reference formatters are built before the replacement, and the real class is put
 * back at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { filledIn, germanNumber } from '../../src/ui/format';

describe('germanNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [1_234_567, '1.234.567'],
  ])('writes %i as %s', (value, text) => {
    expect(germanNumber(value)).toBe(text);
  });

  it('writes what the platform\'s German formatter writes, without building one', async () => {
    // The static import above has already loaded the module. Without this reset the import below
    // would return that instance, and a formatter built at load time would escape the count.
    vi.resetModules();
    const real = Intl.NumberFormat;
    const integer = new real('de-DE', { useGrouping: true, maximumFractionDigits: 0 });
    const tenths = new real('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
    let made = 0;
    Intl.NumberFormat = class extends real {
      constructor(...args: ConstructorParameters<typeof real>) {
        super(...args);
        made++;
      }
    } as typeof real;
    try {
      const fresh = await import('../../src/ui/format');
      const stego = await import('../../src/screens/stego_state');
      // Counts and sizes as the texts bring them, halves and the fractions that print short but
      // are stored a little below, and a sweep through every number of groups.
      const values = [0, 1, 9, 10, 999, 1000, 1001, 9999, 10_000, 123_456, 1_000_000, 4_499_988, 2 ** 31, 2 ** 53 - 1];
      const fractions = [1000.4499999999999, 984.4499999999999, 0.04, 0.05, 0.15, 0.25, 0.45, 1.05, 1.15, 2.675, 9.95, 9.96, 999.95, 1234.5, 1_999_999.95, 2.5, 3.5];
      for (let digits = 1; digits <= 15; digits++) values.push(Number('7'.repeat(digits)), 10 ** digits, 10 ** digits - 1);
      // Negating as -v - 1 turns 0 into -1, so no negative zero enters the comparison.
      for (const value of [...values, ...fractions, ...values.map((v) => -v - 1)]) {
        expect(fresh.germanNumber(value), String(value)).toBe(integer.format(value));
      }
      // Tenths are sizes in megabytes: far below the 2^53 tenths up to which they are exact.
      for (const value of [...values.filter((v) => v < 1e12), ...fractions, ...fractions.map((f) => f * 1000 + 0.35), -2.25, -1234.56]) {
        expect(fresh.germanTenths(value), String(value)).toBe(tenths.format(value));
      }
      // 2.1 × 1,048,576 is 2,202,009.6, so 2,202,010 bytes lie just above 2.1 MB and must show as
      // the next tenth up.
      expect(stego.carrierSizeHint(2_202_010, 2 * 1024 * 1024)).toContain('2,2 MB');
      expect(made).toBe(0);
    } finally {
      Intl.NumberFormat = real;
    }
  });
});

describe('filledIn', () => {
  // Numbers are grouped, strings go in unchanged. A name without a detail stays in its braces,
  // even one that every object inherits, like toString, and '$&' must not act as a replacement
  // pattern.
  it.each([
    ['Platz für {bytes} Bytes Text ({width} × {height} Pixel).', { bytes: 4_499_988, width: 4000, height: 3000 }, 'Platz für 4.499.988 Bytes Text (4.000 × 3.000 Pixel).'],
    ['Das PNG ist {megabytes} MB groß.', { megabytes: '2,1' }, 'Das PNG ist 2,1 MB groß.'],
    ['{used} von {capacity} Bytes', { used: 0, capacity: 1000 }, '0 von 1.000 Bytes'],
    ['{missing} bleibt, {toString} auch', {}, '{missing} bleibt, {toString} auch'],
    ['{a}{a}', { a: '$&' }, '$&$&'],
  ])('fills %j with %j', (template, details, text) => {
    expect(filledIn(template, details)).toBe(text);
  });
});
