/*
 * Tests the cipher screen's reducer as a pure function from state and action to the next state. A
 * run request either yields a validation message or marks the state busy and remembers the fields
 * in `running`; the outcome then clears that and, if it brought a result, stores the remembered
 * fields as `madeFrom`. `isCipherStale` rests on comparing `madeFrom` with the current fields. The
 * first group starts from states written by hand, the nested one from a state reached through real
 * actions.
 */
import { describe, expect, it } from 'vitest';
import {
  cipherReducer,
  initialCipherState,
  isCipherStale,
  type CipherAction,
  type CipherState,
} from '../../src/screens/cipher_state';
import { screenMessages } from '../../src/screens/messages';

const idle: CipherState = initialCipherState;
const filled: CipherState = { ...idle, textInput: 'abc', keyInput: 'k' };
const shown: CipherState = { ...filled, result: 'TOKEN', error: 'old message' };
/**
 * Made by hand and not by a run request, so `running` is still `null`. Tests that look at
 * `madeFrom` start from `encrypted` below, which went through the reducer.
 */
const busy: CipherState = { ...shown, busy: true, error: null };

function apply(state: CipherState, ...actions: CipherAction[]): CipherState {
  // `reduce` also passes an index and the array as further arguments, so a third parameter added
  // to the reducer would receive the index here.
  return actions.reduce(cipherReducer, state);
}

describe('cipherReducer', () => {
  it('starts with empty fields, the key hidden, idle, with no result and no message', () => {
    // Compares the whole state, so a field newly given a starting value has to be added here as
    // well.
    expect(initialCipherState).toEqual({
      textInput: '',
      keyInput: '',
      hideKey: true,
      busy: false,
      result: null,
      error: null,
      running: null,
      madeFrom: null,
      revealCount: 0,
    });
  });

  // The last column names only the fields to check; other fields may differ without failing a row.
  // Rows about something being kept therefore list the kept values too, such as the result "TOKEN"
  // beside a validation message.
  it.each<[string, CipherState, CipherAction, Partial<CipherState>]>([
    ['empty text wins over an empty key', idle, { type: 'runRequested', direction: 'encrypt' }, { error: screenMessages.noText, busy: false }],
    ['empty key', { ...idle, textInput: 'abc' }, { type: 'runRequested', direction: 'decrypt' }, { error: screenMessages.noKey, busy: false }],
    ['a validation message keeps an earlier result', { ...shown, textInput: '' }, { type: 'runRequested', direction: 'encrypt' }, { error: screenMessages.noText, result: 'TOKEN' }],
    ['blanks are a text and start a job', { ...idle, textInput: '   ', keyInput: ' ' }, { type: 'runRequested', direction: 'encrypt' }, { busy: true, error: null }],
    ['a start clears the message and keeps the result', shown, { type: 'runRequested', direction: 'decrypt' }, { busy: true, error: null, result: 'TOKEN' }],
    ['a token becomes the result', busy, { type: 'encrypted', token: 'NEW' }, { busy: false, result: 'NEW', error: null }],
    ['a decrypted text becomes the result', { ...busy, error: null }, { type: 'decrypted', text: 'abc' }, { busy: false, result: 'abc', error: null }],
    ['a wrong key removes the result', busy, { type: 'decrypted', text: null }, { busy: false, result: null, error: screenMessages.decryptFailed }],
    ['a failed job keeps the result', busy, { type: 'jobFailed', description: 'Fehler: Error: Worker weg' }, { busy: false, result: 'TOKEN', error: 'Fehler: Error: Worker weg' }],
    ['clearing the text keeps the message', shown, { type: 'textCleared' }, { textInput: '', keyInput: 'k', result: null, error: 'old message' }],
    ['clearing the key touches nothing else', shown, { type: 'keyCleared' }, { keyInput: '', textInput: 'abc', result: 'TOKEN', error: 'old message', hideKey: true }],
    ['clearing all keeps the visibility', { ...shown, hideKey: false }, { type: 'allCleared' }, { textInput: '', keyInput: '', result: null, error: null, hideKey: false }],
    ['a scanned text replaces the first field only', shown, { type: 'textScanned', text: 'SCANNED' }, { textInput: 'SCANNED', keyInput: 'k', result: 'TOKEN', error: 'old message' }],
    ['a shared text replaces the first field only', shown, { type: 'textReceived', text: 'GETEILT\nzwei Zeilen' }, { textInput: 'GETEILT\nzwei Zeilen', keyInput: 'k', result: 'TOKEN', error: 'old message' }],
    ['typing keeps a stale result and message', shown, { type: 'textEdited', text: 'abcd' }, { textInput: 'abcd', result: 'TOKEN', error: 'old message' }],
    ['the eye toggles the visibility', idle, { type: 'keyVisibilityToggled' }, { hideKey: false }],
  ])('%s', (_name, before, action, expected) => {
    const after = cipherReducer(before, action);
    expect(after).toMatchObject(expected);
  });

  it.each<CipherAction>([
    { type: 'runRequested', direction: 'encrypt' },
    { type: 'runRequested', direction: 'decrypt' },
    { type: 'textCleared' },
    { type: 'allCleared' },
  ])('ignores $type while a job runs', (action) => {
    // Identity, not equality: an ignored action must hand back the very same state object.
    expect(cipherReducer(busy, action)).toBe(busy);
  });

  // The wrong key sets a message and removes the result, so the second run has to clear the one
  // and fill the other.
  it('a wrong key followed by the right one ends with the text and no message', () => {
    const end = apply(
      shown,
      { type: 'runRequested', direction: 'decrypt' },
      { type: 'decrypted', text: null },
      { type: 'runRequested', direction: 'decrypt' },
      { type: 'decrypted', text: 'abc' },
    );
    expect(end).toMatchObject({ busy: false, result: 'abc', error: null });
  });

  describe('a result that no longer matches its fields', () => {
    // The starting point of this group: result "T1", made from text "abc" and key "k", with one
    // result counted so far.
    const encrypted = apply(filled, { type: 'runRequested', direction: 'encrypt' }, { type: 'encrypted', token: 'T1' });

    it('records what the job ran on and counts the result', () => {
      expect(encrypted).toMatchObject({ result: 'T1', madeFrom: { text: 'abc', key: 'k' }, running: null, revealCount: 1 });
      expect(isCipherStale(encrypted)).toBe(false);
    });

    // Staleness is no flag that sticks. Going from "abc" to "ab" marks the result, and going back
    // to "abc" unmarks it, because the fields again equal `madeFrom`. After the failed job the
    // field holds "xyz" while `madeFrom` still says "abc", so the old result stays marked.
    it.each<[string, CipherAction[], boolean]>([
      ['editing the text marks it', [{ type: 'textEdited', text: 'abcd' }], true],
      ['editing the key marks it', [{ type: 'keyEdited', key: 'k2' }], true],
      ['the cross in the key field marks it', [{ type: 'keyCleared' }], true],
      ['a scanned text marks it', [{ type: 'textScanned', text: 'other' }], true],
      ['a shared text marks it', [{ type: 'textReceived', text: 'other' }], true],
      ['typing back what it was made from removes the mark', [{ type: 'textEdited', text: 'ab' }, { type: 'textEdited', text: 'abc' }], false],
      ['the eye changes nothing', [{ type: 'keyVisibilityToggled' }], false],
      ['a validation message changes nothing', [{ type: 'keyCleared' }, { type: 'runRequested', direction: 'encrypt' }, { type: 'keyEdited', key: 'k' }], false],
      ['running again on the edited fields removes the mark', [{ type: 'textEdited', text: 'xyz' }, { type: 'runRequested', direction: 'encrypt' }, { type: 'encrypted', token: 'T2' }], false],
      ['a failed job on edited fields leaves the old result marked', [{ type: 'textEdited', text: 'xyz' }, { type: 'runRequested', direction: 'encrypt' }, { type: 'jobFailed', description: 'x' }], true],
    ])('%s', (_name, actions, stale) => {
      expect(isCipherStale(apply(encrypted, ...actions))).toBe(stale);
    });

    // The count starts at 1. The decrypted "T1" equals the result already there, so comparing the
    // texts would reveal nothing new, and only the count moving to 2 tells the two results apart.
    // Outcomes without a result leave it at 1.
    it.each<[string, CipherAction[], number]>([
      ['a second result counts again, even the same text', [{ type: 'runRequested', direction: 'decrypt' }, { type: 'decrypted', text: 'T1' }], 2],
      ['a wrong key counts nothing', [{ type: 'runRequested', direction: 'decrypt' }, { type: 'decrypted', text: null }], 1],
      ['a failed job counts nothing', [{ type: 'runRequested', direction: 'decrypt' }, { type: 'jobFailed', description: 'x' }], 1],
    ])('%s', (_name, actions, count) => {
      expect(apply(encrypted, ...actions).revealCount).toBe(count);
    });

    it.each<CipherAction>([{ type: 'textCleared' }, { type: 'allCleared' }, { type: 'decrypted', text: null }])(
      '$type removes the result and what it was made from',
      (action) => {
        // The two clearing actions are ignored while a job runs, whereas `decrypted` is the end of
        // a running job, so `busy` is set for that one alone.
        const after = cipherReducer({ ...encrypted, busy: action.type === 'decrypted' }, action);
        expect(after).toMatchObject({ result: null, madeFrom: null });
        // With no result left, nothing can be stale, even where the fields have changed since the
        // job.
        expect(isCipherStale(after)).toBe(false);
      },
    );
  });
});
