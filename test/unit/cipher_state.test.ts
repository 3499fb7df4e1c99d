import { describe, expect, it } from 'vitest';
import {
  cipherMessages,
  cipherScreenReducer,
  initialCipherScreenState,
  type CipherScreenAction,
  type _CipherScreenState,
} from '../../src/screens/cipher_screen';

const idle: _CipherScreenState = initialCipherScreenState;
const filled: _CipherScreenState = { ...idle, _textInput: 'abc', _keyInput: 'k' };
const shown: _CipherScreenState = { ...filled, _result: 'TOKEN', _error: 'old message' };
const busy: _CipherScreenState = { ...shown, _busy: true, _error: null };

function apply(state: _CipherScreenState, ...actions: CipherScreenAction[]): _CipherScreenState {
  return actions.reduce(cipherScreenReducer, state);
}

describe('cipherScreenReducer', () => {
  it('starts with empty fields, the key hidden, idle, with no result and no message', () => {
    expect(initialCipherScreenState).toEqual({
      _textInput: '',
      _keyInput: '',
      _hideKey: true,
      _busy: false,
      _result: null,
      _error: null,
    });
  });

  it.each<[string, _CipherScreenState, CipherScreenAction, Partial<_CipherScreenState>]>([
    ['empty text wins over an empty key', idle, { type: 'runRequested', direction: 'encrypt' }, { _error: cipherMessages.noText, _busy: false }],
    ['empty key', { ...idle, _textInput: 'abc' }, { type: 'runRequested', direction: 'decrypt' }, { _error: cipherMessages.noKey, _busy: false }],
    ['a validation message keeps an earlier result', { ...shown, _textInput: '' }, { type: 'runRequested', direction: 'encrypt' }, { _error: cipherMessages.noText, _result: 'TOKEN' }],
    ['blanks are a text and start a job', { ...idle, _textInput: '   ', _keyInput: ' ' }, { type: 'runRequested', direction: 'encrypt' }, { _busy: true, _error: null }],
    ['a start clears the message and keeps the result', shown, { type: 'runRequested', direction: 'decrypt' }, { _busy: true, _error: null, _result: 'TOKEN' }],
    ['a token becomes the result', busy, { type: 'encrypted', token: 'NEW' }, { _busy: false, _result: 'NEW', _error: null }],
    ['a decrypted text becomes the result', { ...busy, _error: null }, { type: 'decrypted', text: 'abc' }, { _busy: false, _result: 'abc', _error: null }],
    ['a wrong key removes the result', busy, { type: 'decrypted', text: null }, { _busy: false, _result: null, _error: cipherMessages.decryptFailed }],
    ['a failed job keeps the result', busy, { type: 'jobFailed', description: 'Error: Worker weg' }, { _busy: false, _result: 'TOKEN', _error: 'Fehler: Error: Worker weg' }],
    ['clearing the text keeps the message', shown, { type: 'textCleared' }, { _textInput: '', _keyInput: 'k', _result: null, _error: 'old message' }],
    ['clearing the key touches nothing else', shown, { type: 'keyCleared' }, { _keyInput: '', _textInput: 'abc', _result: 'TOKEN', _error: 'old message', _hideKey: true }],
    ['clearing all keeps the visibility', { ...shown, _hideKey: false }, { type: 'allCleared' }, { _textInput: '', _keyInput: '', _result: null, _error: null, _hideKey: false }],
    ['a scanned text replaces the first field only', shown, { type: 'textScanned', text: 'SCANNED' }, { _textInput: 'SCANNED', _keyInput: 'k', _result: 'TOKEN', _error: 'old message' }],
    ['typing keeps a stale result and message', shown, { type: 'textEdited', text: 'abcd' }, { _textInput: 'abcd', _result: 'TOKEN', _error: 'old message' }],
    ['the eye toggles the visibility', idle, { type: 'keyVisibilityToggled' }, { _hideKey: false }],
  ])('%s', (_name, before, action, expected) => {
    const after = cipherScreenReducer(before, action);
    expect(after).toMatchObject(expected);
  });

  it.each<CipherScreenAction>([
    { type: 'runRequested', direction: 'encrypt' },
    { type: 'runRequested', direction: 'decrypt' },
    { type: 'textCleared' },
    { type: 'allCleared' },
  ])('ignores $type while a job runs', (action) => {
    expect(cipherScreenReducer(busy, action)).toBe(busy);
  });

  it('a wrong key followed by the right one ends with the text and no message', () => {
    const end = apply(
      shown,
      { type: 'runRequested', direction: 'decrypt' },
      { type: 'decrypted', text: null },
      { type: 'runRequested', direction: 'decrypt' },
      { type: 'decrypted', text: 'abc' },
    );
    expect(end).toMatchObject({ _busy: false, _result: 'abc', _error: null });
  });
});
