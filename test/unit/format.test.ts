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

  it('builds its formatter on first use, not as its module loads with the start', async () => {
    vi.resetModules();
    const real = Intl.NumberFormat;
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
      expect(made).toBe(0);
      expect(fresh.germanNumber(1_234_567)).toBe('1.234.567');
      expect(fresh.germanNumber(89)).toBe('89');
      expect(stego.carrierSizeHint(2_202_010, 2 * 1024 * 1024)).toContain('2,2 MB');
      expect(made).toBe(2);
    } finally {
      Intl.NumberFormat = real;
    }
  });
});

describe('filledIn', () => {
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
