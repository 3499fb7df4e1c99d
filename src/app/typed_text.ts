/**
 * Taking over a prerendered field keeps what was typed into it on screen, but the
 * screen's state still holds the empty start. The field reports it as an input:
 * a first event has React take over the field's part of the page where it has
 * not yet; then the value is set back to the start through the element (which
 * React watches) and forward again past it, so React sees one change.
 */
export function handOverTypedText(part: ParentNode): void {
  for (const field of part.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio' || field.type === 'file')) continue;
    const typed = field.value;
    if (typed === field.defaultValue) continue;
    const prototype = field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.value = field.defaultValue;
    Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
