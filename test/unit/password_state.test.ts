import { describe, expect, it } from 'vitest';
import {
  generateOutcome,
  initialPasswordScreenState,
  passwordScreenReducer,
  type PasswordScreenAction,
  type _PasswordScreenState,
} from '../../src/screens/password_screen';
import vectors from '../fixtures/password_vectors.json';

const start = initialPasswordScreenState;
const pw = 'p'.repeat(128);
const shown: _PasswordScreenState = { ...start, _seedInput: 's', _masterKeyInput: 'k', _password: pw };
const failed: _PasswordScreenState = { ...start, _seedInput: ' ', _error: 'Bitte Seed und Master-Key ausfüllen.' };
const revealed: _PasswordScreenState = { ...shown, _hideSeed: false, _hideMasterKey: true };

describe('passwordScreenReducer', () => {
  it('starts empty, both fields hidden, nothing shown', () => {
    expect(start).toEqual({
      _seedInput: '',
      _masterKeyInput: '',
      _hideSeed: true,
      _hideMasterKey: true,
      _password: null,
      _error: null,
    });
  });

  it.each<[string, _PasswordScreenState, PasswordScreenAction, Partial<_PasswordScreenState>]>([
    ['typing the seed keeps a shown password', shown, { type: 'seedEdited', text: 'other' }, { _seedInput: 'other' }],
    ['typing the key keeps a shown error', failed, { type: 'masterKeyEdited', text: 'k' }, { _masterKeyInput: 'k' }],
    ['the seed eye flips only the seed', start, { type: 'seedVisibilityToggled' }, { _hideSeed: false }],
    ['the key eye flips only the key', revealed, { type: 'masterKeyVisibilityToggled' }, { _hideMasterKey: false }],
    ['the seed eye flips back', revealed, { type: 'seedVisibilityToggled' }, { _hideSeed: true }],
    ['a success replaces an error', failed, { type: 'generateSucceeded', password: pw }, { _password: pw, _error: null }],
    ['an error replaces a password', shown, { type: 'generateFailed', message: 'm' }, { _password: null, _error: 'm' }],
    ['a new password replaces the old', shown, { type: 'generateSucceeded', password: 'q' }, { _password: 'q' }],
  ])('%s', (_name, before, action, changed) => {
    expect(passwordScreenReducer(before, action)).toEqual({ ...before, ...changed });
  });

  it.each([
    ['from a result with the seed shown', revealed],
    ['from an error', failed],
    ['from both fields shown', { ...shown, _hideSeed: false, _hideMasterKey: false }],
  ])('clearing %s empties everything but keeps the visibility flags', (_name, before) => {
    expect(passwordScreenReducer(before, { type: 'cleared' })).toEqual({
      ...start,
      _hideSeed: before._hideSeed,
      _hideMasterKey: before._hideMasterKey,
    });
  });

  it('never leaves both a password and an error set', () => {
    const actions: PasswordScreenAction[] = [
      { type: 'generateFailed', message: 'm' },
      { type: 'generateSucceeded', password: pw },
      { type: 'seedEdited', text: 'x' },
      { type: 'generateFailed', message: 'm' },
      { type: 'cleared' },
      { type: 'generateSucceeded', password: pw },
    ];
    let state = start;
    for (const action of actions) {
      state = passwordScreenReducer(state, action);
      expect(state._password !== null && state._error !== null).toBe(false);
    }
  });
});

describe('generateOutcome', () => {
  it.each(vectors)('passes the untrimmed fields through for seed $seed', ({ seed, masterKey, password }) => {
    expect(generateOutcome(seed, masterKey)).toEqual({ type: 'generateSucceeded', password });
  });

  it.each([
    ['', ''],
    ['seed', ''],
    ['', 'key'],
    ['   ', '\t\n'],
  ])('turns (%j, %j) into the German message', (seed, masterKey) => {
    expect(generateOutcome(seed, masterKey)).toEqual({
      type: 'generateFailed',
      message: 'Bitte Seed und Master-Key ausfüllen.',
    });
  });

  it('keeps the argument order: seed first, master key second', () => {
    const { seed, masterKey, password } = vectors[0]!;
    expect(generateOutcome(masterKey, seed)).not.toEqual({ type: 'generateSucceeded', password });
  });
});
