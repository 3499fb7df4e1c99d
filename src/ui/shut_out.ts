// Taking covered content out of reach of the keyboard and screen readers while a job runs.
//
// `inert` on a text field, or on anything around it, changes the style of the field's text, and
// the browser then lays all of it out again: seconds for a field that holds megabytes. So a text
// field is shut out by attributes that change nothing it is drawn with (no tab stop, hidden from
// screen readers), and `inert` goes only on the parts around it that hold no field.

const _fields = 'textarea, input';
const _shutAttribute = 'data-shut-out';

interface _Field {
  element: HTMLElement;
  tabIndex: string | null;
  ariaHidden: string | null;
}

interface _Holder {
  element: Element;
  tabIndex: string | null;
}

function _refuseFocus(event: FocusEvent): void {
  (event.currentTarget as HTMLElement).blur();
}

function _restore(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/**
 * Takes `elements` and everything in them out of reach of the keyboard and
 * screen readers (pointers are the cover's to stop); gives the function that
 * hands them back as they were. Elements that are inert already stay as they are.
 */
export function shutOut(elements: Iterable<Element>): () => void {
  const inert: Element[] = [];
  const fields: _Field[] = [];
  const holders: _Holder[] = [];
  const visit = (element: Element) => {
    if (element.hasAttribute('inert') || element.hasAttribute(_shutAttribute)) return;
    if (element instanceof HTMLElement && element.matches(_fields)) {
      fields.push({ element, tabIndex: element.getAttribute('tabindex'), ariaHidden: element.getAttribute('aria-hidden') });
      element.setAttribute(_shutAttribute, '');
      element.setAttribute('tabindex', '-1');
      element.setAttribute('aria-hidden', 'true');
      // Typing would still reach a field that keeps or gets the focus.
      element.addEventListener('focus', _refuseFocus);
      if (element.ownerDocument.activeElement === element) element.blur();
      return;
    }
    if (!element.querySelector(_fields)) {
      element.setAttribute('inert', '');
      inert.push(element);
      return;
    }
    // What holds a field is no tab stop either: a scrolling box whose fields are out of reach
    // would become one in their place.
    holders.push({ element, tabIndex: element.getAttribute('tabindex') });
    element.setAttribute('tabindex', '-1');
    for (const child of Array.from(element.children)) visit(child);
  };
  for (const element of elements) visit(element);
  return () => {
    for (const element of inert) element.removeAttribute('inert');
    for (const { element, tabIndex } of holders) _restore(element, 'tabindex', tabIndex);
    for (const { element, tabIndex, ariaHidden } of fields) {
      element.removeEventListener('focus', _refuseFocus);
      element.removeAttribute(_shutAttribute);
      _restore(element, 'tabindex', tabIndex);
      _restore(element, 'aria-hidden', ariaHidden);
    }
  };
}

/** Whether `element` is out of reach of the keyboard and screen readers by `shutOut` or by `inert`. */
export function isShutOut(element: Element): boolean {
  return element.closest(`[inert], [${_shutAttribute}]`) !== null;
}
