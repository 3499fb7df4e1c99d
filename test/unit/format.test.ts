import { describe, expect, it } from 'vitest';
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
