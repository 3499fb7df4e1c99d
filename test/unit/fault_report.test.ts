import { describe, expect, it } from 'vitest';
import { faultKind, faultReport } from '../../src/ui/fault_report';

const typed = 'mein-geheimes-Passwort';

/** The error that `work` throws. */
function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

describe('faultReport', () => {
  it.each([
    // The engine's own messages quote the input they choke on.
    ['JSON.parse of a typed text', thrownBy(() => JSON.parse(typed)), 'SyntaxError'],
    ['BigInt of a typed text', thrownBy(() => BigInt(typed)), 'SyntaxError'],
    ['a TypeError about a typed property', thrownBy(() => (null as unknown as Record<string, unknown>)[typed]), 'TypeError'],
    ['an Error that says the text', new Error(`kaputt bei ${typed}`), 'Error'],
    ['a thrown string', typed, 'a thrown value that is no Error'],
    ['a thrown object', { text: typed }, 'a thrown value that is no Error'],
    ['an Error whose name is the text with blanks', Object.assign(new Error(typed), { name: `Fehler ${typed}` }), 'an Error with a name of its own'],
  ])('tells of %s by its kind alone', (_, error, kind) => {
    // The engine does put the text into its messages: the report must leave them out.
    if (error instanceof Error && kind !== 'Error') expect(`${error.message}${error.stack ?? ''}`).toContain(typed.slice(0, 8));
    expect(faultKind(error)).toBe(kind);
    const line = faultReport('Base64', error);
    expect(line).toBe(`Korvane: the tool "Base64" failed while it was drawn (${kind}); the other tools go on.`);
    expect(line).not.toContain(typed.slice(0, 8));
  });
});
