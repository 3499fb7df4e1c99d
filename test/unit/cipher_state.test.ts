import { describe, expect, it } from 'vitest';
import {
  cipherMessages,
  cipherReducer,
  initialCipherState,
  type CipherAction,
  type CipherState,
} from '../../src/screens/cipher_state';

const idle: CipherState = initialCipherState;
const filled: CipherState = { ...idle, textInput: 'abc', keyInput: 'k' };
const shown: CipherState = { ...filled, result: 'TOKEN', error: 'old message' };
const busy: CipherState = { ...shown, busy: true, error: null };

function apply(state: CipherState, ...actions: CipherAction[]): CipherState {
  return actions.reduce(cipherReducer, state);
}

describe('cipherReducer', () => {
  it('starts with empty fields, the key hidden, idle, with no result and no message', () => {
    expect(initialCipherState).toEqual({
      textInput: '',
      keyInput: '',
      hideKey: true,
      busy: false,
      result: null,
      error: null,
    });
  });

  it.each<[string, CipherState, CipherAction, Partial<CipherState>]>([
    ['empty text wins over an empty key', idle, { type: 'runRequested', direction: 'encrypt' }, { error: cipherMessages.noText, busy: false }],
    ['empty key', { ...idle, textInput: 'abc' }, { type: 'runRequested', direction: 'decrypt' }, { error: cipherMessages.noKey, busy: false }],
    ['a validation message keeps an earlier result', { ...shown, textInput: '' }, { type: 'runRequested', direction: 'encrypt' }, { error: cipherMessages.noText, result: 'TOKEN' }],
    ['blanks are a text and start a job', { ...idle, textInput: '   ', keyInput: ' ' }, { type: 'runRequested', direction: 'encrypt' }, { busy: true, error: null }],
    ['a start clears the message and keeps the result', shown, { type: 'runRequested', direction: 'decrypt' }, { busy: true, error: null, result: 'TOKEN' }],
    ['a token becomes the result', busy, { type: 'encrypted', token: 'NEW' }, { busy: false, result: 'NEW', error: null }],
    ['a decrypted text becomes the result', { ...busy, error: null }, { type: 'decrypted', text: 'abc' }, { busy: false, result: 'abc', error: null }],
    ['a wrong key removes the result', busy, { type: 'decrypted', text: null }, { busy: false, result: null, error: cipherMessages.decryptFailed }],
    ['a failed job keeps the result', busy, { type: 'jobFailed', description: 'Error: Worker weg' }, { busy: false, result: 'TOKEN', error: 'Fehler: Error: Worker weg' }],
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
    expect(cipherReducer(busy, action)).toBe(busy);
  });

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
});
