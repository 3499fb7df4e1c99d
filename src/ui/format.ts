// Numbers as the app's German texts write them: groups of three split by ".", the decimal
// comma. Written out rather than with Intl.NumberFormat: building that formatter loads the
// locale's data, about 25 ms on a fast machine and 90 ms on a slow phone, which fell into the
// first tap whose result shows a number (a long token's "Gekürzt angezeigt …").

/** The digits of a whole number of at most 2^53 with a "." between each group of three. */
function _grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** An integer in German form: "1.234.567"; a fraction is rounded half away from zero. */
export function germanNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.round(Math.abs(value));
  return `${value < 0 && whole !== 0 ? '-' : ''}${_grouped(String(whole))}`;
}

/** A number to one decimal in German form: "2,1", "1.234,5"; rounded half away from zero. Exact below 10^14. */
export function germanTenths(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // From the decimal that the number prints as, as the platform rounds: 1000.4499999999999 is
  // "1.000,4", though × 10 in floating point gives 10004.5. One printed with an exponent is far
  // from any half.
  const printed = String(Math.abs(value));
  const tenths = Math.round(printed.includes('e') ? Math.abs(value) * 10 : Number(`${printed}e1`));
  const sign = value < 0 && tenths !== 0 ? '-' : '';
  return `${sign}${_grouped(String(Math.floor(tenths / 10)))},${tenths % 10}`;
}

/** `template` with each `{name}` in it replaced by `details[name]`, a number in German form. */
export function filledIn(template: string, details: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) => {
    if (!Object.hasOwn(details, name)) return all;
    const value = details[name]!;
    return typeof value === 'number' ? germanNumber(value) : value;
  });
}
