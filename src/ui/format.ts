// Numbers as the app's German texts write them.

const _germanInteger = new Intl.NumberFormat('de-DE', { useGrouping: true, maximumFractionDigits: 0 });

/** An integer in German form: "1.234.567". */
export function germanNumber(value: number): string {
  return _germanInteger.format(value);
}

/** `template` with each `{name}` in it replaced by `details[name]`, a number in German form. */
export function filledIn(template: string, details: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) => {
    if (!Object.hasOwn(details, name)) return all;
    const value = details[name]!;
    return typeof value === 'number' ? germanNumber(value) : value;
  });
}
