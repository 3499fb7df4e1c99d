/*
 * Renders a controlled field to HTML, puts text into its DOM node before React is attached, then
 * hydrates and checks that text and selection survive. The state React last rendered with is
 * compared as well as the value on screen, since the two can differ after hydration.
 */
import { useEffect, useState } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { handOverTypedText } from '../../src/app/typed_text';
import { hydrated } from './hydrate';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A prerendered field that its screen's state controls, taken over once the text
 * stands in it: as in the app, from an effect beside the screen, while the screen's
 * own first effect asks for another render.
 */
async function takeOver(Tag: 'input' | 'textarea', typed: string, select: (field: Field) => void) {
  const seen: string[] = [];
  function Screen() {
    const [value, setValue] = useState('');
    const [, setReady] = useState(false);
    useEffect(() => setReady(true), []);
    // Records the state of each render, so the last entry is what React holds once hydration has
    // settled.
    seen.push(value);
    return <Tag aria-label="Text" value={value} onChange={(event) => setValue(event.target.value)} />;
  }
  const container = document.createElement('div');
  function TakenOver() {
    useEffect(() => handOverTypedText(container), []);
    return null;
  }
  const page = (
    <>
      <Screen />
      <TakenOver />
    </>
  );
  container.innerHTML = renderToString(page);
  document.body.append(container);
  const field = container.querySelector<Field>(Tag)!;
  field.focus();
  // Assigning the value fires no input event, so `onChange` cannot carry the text into state. The
  // selection is set afterwards because a new value moves the caret.
  field.value = typed;
  select(field);
  // Rendering to a string has already pushed an empty value; clearing leaves just the renders of
  // hydration.
  seen.length = 0;
  await hydrated(container, page);
  return { field, state: seen.at(-1) };
}

describe('text typed before the takeover', () => {
  it.each(['input', 'textarea'] as const)('reaches the state of a %s and stays on screen', async (Tag) => {
    const { field, state } = await takeOver(Tag, 'vor dem Start', () => undefined);
    expect(state).toBe('vor dem Start');
    expect(field.value).toBe('vor dem Start');
  });

  it.each(['input', 'textarea'] as const)('keeps the selection of a %s, so that what comes next replaces it', async (Tag) => {
    const { field } = await takeOver(Tag, 'Hallo Welt', (f) => f.setSelectionRange(0, 10, 'backward'));
    expect([field.selectionStart, field.selectionEnd, field.selectionDirection]).toEqual([0, 10, 'backward']);
    expect(field.value).toBe('Hallo Welt');
  });
});
