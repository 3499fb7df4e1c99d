/** A field's text and selection as the user left them before the takeover. */
interface Typed {
  field: HTMLInputElement | HTMLTextAreaElement;
  text: string;
  start: number | null;
  end: number | null;
  direction: 'forward' | 'backward' | 'none' | null;
}

/**
 * Taking over a prerendered field keeps what was typed into it on screen, but the
 * screen's state still holds the empty start. The field reports it as an input:
 * a first event has React take over the field's part of the page where it has
 * not yet; then the value is set back to the start through the element (which
 * React watches) and forward again past it, so React sees one change.
 *
 * The text and selection are read at once, and handed over in a microtask: called
 * while React is still in its commit (from an effect), each change would wait for
 * a later render, React would first put the field's old value back, and the caret
 * and a selection that a paste is about to replace would go to the end.
 */
export function handOverTypedText(part: ParentNode): void {
  const typed: Typed[] = [];
  for (const field of part.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio' || field.type === 'file')) continue;
    if (field.value === field.defaultValue) continue;
    // Fields without a selection (an email or number input) give null here.
    const { value: text, selectionStart: start, selectionEnd: end, selectionDirection: direction } = field;
    typed.push({ field, text, start, end, direction });
  }
  if (typed.length > 0) queueMicrotask(() => typed.forEach(handOver));
}

function handOver({ field, text, start, end, direction }: Typed): void {
  const prototype = field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.value = field.defaultValue;
  Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(field, text);
  // Setting the value puts the caret at the end.
  if (start !== null && end !== null) field.setSelectionRange(start, end, direction ?? undefined);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
