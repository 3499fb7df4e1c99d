import type { TextFieldProps } from '@mui/material/TextField';

/**
 * Turns a tool field's look (from `toolInputDecoration`) into a plain textarea
 * that grows from `minRows` to `maxRows` lines with its text, by CSS
 * (`field-sizing`); where the browser lacks that, it keeps `minRows` lines and
 * scrolls. MUI's own autosize copies the whole text into a hidden twin and
 * measures it on every keystroke, which takes a second once a megabyte is in.
 */
export function growingField(
  decoration: Partial<TextFieldProps>,
  minRows: number,
  maxRows: number,
): Partial<TextFieldProps> {
  return {
    ...decoration,
    multiline: true,
    rows: minRows,
    slotProps: {
      ...decoration.slotProps,
      input: { ...(decoration.slotProps?.input as object | undefined), inputComponent: 'textarea' },
    },
    sx: {
      ...(decoration.sx as object),
      '& textarea': {
        fieldSizing: 'content',
        minHeight: `${minRows}lh`,
        maxHeight: `${maxRows}lh`,
        overflowY: 'auto',
      },
    },
  };
}
