// Numbers as the app's German texts write them.

const _germanInteger = new Intl.NumberFormat('de-DE', { useGrouping: true, maximumFractionDigits: 0 });

/** An integer in German form: "1.234.567". */
export function germanNumber(value: number): string {
  return _germanInteger.format(value);
}
