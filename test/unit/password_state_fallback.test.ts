import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../../src/crypto/errors';
import { generateOutcome } from '../../src/screens/password_state';

// Stands in for the derivation to reach outcomes the real one never produces.
vi.mock('../../src/crypto/password_v2', () => ({
  derivePassword128: (seed: string) => {
    if (seed === 'bare') throw new RangeError();
    throw new StateError('Kennwort hat nicht 128 Zeichen.');
  },
}));

describe('generateOutcome with unusual failures', () => {
  it('shows the fixed message for an input error without one', () => {
    expect(generateOutcome('bare', 'k')).toEqual({
      type: 'generateFailed',
      message: 'Bitte Seed und Master-Key ausfüllen.',
    });
  });

  it('does not turn the internal-state error into an input message', () => {
    expect(() => generateOutcome('x', 'k')).toThrow(StateError);
  });
});
