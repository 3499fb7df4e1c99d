/*
 * Checks which failures of the password derivation generateOutcome turns into a message and which
 * it lets through. The derivation is replaced by one that always throws. A UserError becomes a
 * generateFailed action, while the other errors reach the caller unchanged in type.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError, UserError } from '../../src/crypto/errors';
import { generateOutcome } from '../../src/screens/password_state';

// Stands in for the derivation to reach outcomes the real one never produces.
vi.mock('../../src/crypto/cipher/password_v2', () => ({
  // The seed picks the error; 'range' has the same text as the user error but carries no code.
  derivePassword128: (seed: string) => {
    if (seed === 'input') throw new UserError('seedOrKeyMissing');
    if (seed === 'range') throw new RangeError('Bitte Seed und Master-Key ausfüllen.');
    throw new StateError('Kennwort hat nicht 128 Zeichen.');
  },
}));

describe('generateOutcome with unusual failures', () => {
  it('shows the message of the input error from the table', () => {
    expect(generateOutcome('input', 'k')).toEqual({
      type: 'generateFailed',
      message: 'Bitte Seed und Master-Key ausfüllen.',
    });
  });

  it('goes by the code, not by the text: another error with the same message is a fault', () => {
    expect(() => generateOutcome('range', 'k')).toThrow(RangeError);
  });

  it('does not turn the internal-state error into an input message', () => {
    expect(() => generateOutcome('x', 'k')).toThrow(StateError);
  });
});
