// Numbers as the app's German texts write them.

// Made on first use: building a formatter loads the locale's data, tens of milliseconds
// of the start on a slow phone, which no number on the first screen needs.
let _germanInteger: Intl.NumberFormat | null = null;
let _germanTenths: Intl.NumberFormat | null = null;

/** An integer in German form: "1.234.567". */
export function germanNumber(value: number): string {
  _germanInteger ??= new Intl.NumberFormat('de-DE', { useGrouping: true, maximumFractionDigits: 0 });
  return _germanInteger.format(value);
}

/** A number to one decimal in German form: "2,1". */
export function germanTenths(value: number): string {
  _germanTenths ??= new Intl.NumberFormat('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return _germanTenths.format(value);
}

/** `template` with each `{name}` in it replaced by `details[name]`, a number in German form. */
export function filledIn(template: string, details: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) => {
    if (!Object.hasOwn(details, name)) return all;
    const value = details[name]!;
    return typeof value === 'number' ? germanNumber(value) : value;
  });
}
