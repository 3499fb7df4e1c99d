/*
 * Checks the state behind the password screen as plain functions, with nothing rendered.
 * passwordReducer takes a state and an action and gives the next state; generateOutcome turns the
 * two inputs into such an action, a success with the password or a failure with a message. A
 * success records the trimmed inputs in madeFrom, and isPasswordStale compares them with the
 * fields to tell whether the password still belongs to them. A password and an error replace each
 * other, while typing leaves both alone.
 */
import { describe, expect, it } from 'vitest';
import {
  generateOutcome,
  initialPasswordState,
  isPasswordStale,
  passwordReducer,
  type PasswordAction,
  type PasswordState,
} from '../../src/screens/password_state';
import vectors from '../fixtures/password_vectors.json';

const start = initialPasswordState;
const pw = 'p'.repeat(128);
/**
 * Built by hand, so madeFrom is still null and revealCount 0, and the first success in the tables
 * below brings the count to 1.
 */
const shown: PasswordState = { ...start, seedInput: 's', masterKeyInput: 'k', password: pw };
const failed: PasswordState = { ...start, seedInput: ' ', error: 'Bitte Seed und Master-Key ausfüllen.' };
const revealed: PasswordState = { ...shown, hideSeed: false, hideMasterKey: true };

describe('passwordReducer', () => {
  it('starts empty, both fields hidden, nothing shown', () => {
    expect(start).toEqual({
      seedInput: '',
      masterKeyInput: '',
      hideSeed: true,
      hideMasterKey: true,
      password: null,
      error: null,
      madeFrom: null,
      revealCount: 0,
    });
  });

  // The last column lists only what changes. It is laid over the state before, so any other field
  // that moves fails the row.
  it.each<[string, PasswordState, PasswordAction, Partial<PasswordState>]>([
    ['typing the seed keeps a shown password', shown, { type: 'seedEdited', text: 'other' }, { seedInput: 'other' }],
    ['typing the key keeps a shown error', failed, { type: 'masterKeyEdited', text: 'k' }, { masterKeyInput: 'k' }],
    ['the seed eye flips only the seed', start, { type: 'seedVisibilityToggled' }, { hideSeed: false }],
    ['the key eye flips only the key', revealed, { type: 'masterKeyVisibilityToggled' }, { hideMasterKey: false }],
    ['the seed eye flips back', revealed, { type: 'seedVisibilityToggled' }, { hideSeed: true }],
    ['a success replaces an error', failed, { type: 'generateSucceeded', password: pw },
      { password: pw, error: null, madeFrom: { seed: '', masterKey: '' }, revealCount: 1 }],
    ['an error replaces a password', shown, { type: 'generateFailed', message: 'm' }, { password: null, error: 'm' }],
    ['a new password replaces the old', shown, { type: 'generateSucceeded', password: 'q' },
      { password: 'q', madeFrom: { seed: 's', masterKey: 'k' }, revealCount: 1 }],
  ])('%s', (_name, before, action, changed) => {
    expect(passwordReducer(before, action)).toEqual({ ...before, ...changed });
  });

  it.each([
    ['from a result with the seed shown', revealed],
    ['from an error', failed],
    ['from both fields shown', { ...shown, hideSeed: false, hideMasterKey: false }],
  ])('clearing %s empties everything but keeps the visibility flags', (_name, before) => {
    // Spreading start fits because these states have a revealCount of 0; a higher count outlives
    // the clear, as the counting test below shows.
    expect(passwordReducer(before, { type: 'cleared' })).toEqual({
      ...start,
      hideSeed: before.hideSeed,
      hideMasterKey: before.hideMasterKey,
    });
  });

  describe('a password that no longer matches the fields', () => {
    // The seed has blanks around it, so madeFrom holds 'example.org'; revealCount stands at 1.
    const made = passwordReducer(
      { ...start, seedInput: ' example.org ', masterKeyInput: 'key' },
      { type: 'generateSucceeded', password: pw },
    );
    // Replays the actions from left to right on made; with none it gives made itself.
    const after = (...actions: PasswordAction[]) => actions.reduce(passwordReducer, made);

    // Staleness goes by the values, not by whether something was typed: 'x' followed by
    // 'example.org' is fresh again, and a tab at the end makes no difference. Without a password
    // nothing can be stale, so a failure or a clear gives false.
    it.each<[string, PasswordAction[], boolean]>([
      ['fresh', [], false],
      ['another seed', [{ type: 'seedEdited', text: 'example.com' }], true],
      ['another master key', [{ type: 'masterKeyEdited', text: 'key2' }], true],
      ['blanks at the edges give the same password', [{ type: 'seedEdited', text: 'example.org\t' }], false],
      ['restored by typing', [{ type: 'seedEdited', text: 'x' }, { type: 'seedEdited', text: 'example.org' }], false],
      ['made again from the new inputs', [{ type: 'seedEdited', text: 'x' }, { type: 'generateSucceeded', password: 'q' }], false],
      ['the eyes change nothing', [{ type: 'seedVisibilityToggled' }, { type: 'masterKeyVisibilityToggled' }], false],
      ['no password, nothing to mark', [{ type: 'seedEdited', text: 'x' }, { type: 'generateFailed', message: 'm' }], false],
      ['cleared', [{ type: 'cleared' }], false],
    ])('%s: stale %s', (_name, actions, stale) => {
      expect(isPasswordStale(after(...actions))).toBe(stale);
    });

    // The same password made again from the same fields leaves password and madeFrom equal in
    // value, so the count is what tells the two apart. A failure does not count and leaves 1,
    // while a clear followed by a success gives 2.
    it('counts every password made, also the same one again, and keeps counting after a clear', () => {
      expect(after({ type: 'generateSucceeded', password: pw }).revealCount).toBe(2);
      expect(after({ type: 'generateFailed', message: 'm' }).revealCount).toBe(1);
      expect(after({ type: 'cleared' }, { type: 'generateSucceeded', password: pw }).revealCount).toBe(2);
    });
  });

  it('never leaves both a password and an error set', () => {
    const actions: PasswordAction[] = [
      { type: 'generateFailed', message: 'm' },
      { type: 'generateSucceeded', password: pw },
      { type: 'seedEdited', text: 'x' },
      { type: 'generateFailed', message: 'm' },
      { type: 'cleared' },
      { type: 'generateSucceeded', password: pw },
    ];
    let state = start;
    for (const action of actions) {
      state = passwordReducer(state, action);
      // Checked after every step, because the next action could cover up a slip in the middle.
      expect(state.password !== null && state.error !== null).toBe(false);
    }
  });
});

describe('generateOutcome', () => {
  it.each(vectors)('passes the untrimmed fields through for seed $seed', ({ seed, masterKey, password }) => {
    expect(generateOutcome(seed, masterKey)).toEqual({ type: 'generateSucceeded', password });
  });

  // One missing field is enough, and spaces, tabs and line breaks alone count as missing.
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
    // Both arguments are strings, so the compiler cannot catch a swap; the check needs a first
    // vector whose two inputs differ.
    expect(generateOutcome(masterKey, seed)).not.toEqual({ type: 'generateSucceeded', password });
  });
});
