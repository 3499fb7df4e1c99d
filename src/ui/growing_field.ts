import type { ToolTextFieldProps } from './text_field';
import { fontStacks } from './theme';

/**
 * Turns a tool field's look (from `toolInputDecoration`) into a plain textarea
 * that grows from `minRows` to `maxRows` lines with its text, by CSS
 * (`field-sizing`); where the browser lacks that, it keeps `minRows` lines and
 * scrolls. MUI's own autosize copies the whole text into a hidden twin and
 * measures it on every keystroke, which takes a second once a megabyte is in.
 * Its text is in the monospace: it holds tokens and Base64, and long runs of
 * one glyph shape fastest there. The field clips what it paints to its own
 * box: otherwise, when the page grows below it (a result appears), the part of
 * its text the browser would paint grows too, and it paints all of a long text
 * again, some 80 ms for 10 MB on a phone.
 */
export function growingField(
  decoration: Omit<ToolTextFieldProps, 'id'>,
  minRows: number,
  maxRows: number,
): Omit<ToolTextFieldProps, 'id'> {
  return {
    ...decoration,
    multiline: true,
    rows: minRows,
    slotProps: {
      ...decoration.slotProps,
      input: { ...decoration.slotProps?.input, inputComponent: 'textarea' },
    },
    sx: {
      ...(decoration.sx as object),
      // The margin keeps the outline (drawn a little above the box) and the focus border whole.
      '& .MuiInputBase-root': { overflow: 'clip', overflowClipMargin: '8px' },
      '& textarea': {
        fontFamily: fontStacks.mono,
        fieldSizing: 'content',
        minHeight: `${minRows}lh`,
        maxHeight: `${maxRows}lh`,
        overflowY: 'auto',
      },
    },
  };
}
