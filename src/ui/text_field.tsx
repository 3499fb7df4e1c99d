import type { ChangeEvent, Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { styled, type SxProps, type Theme } from '@mui/material/styles';

// The toolkit's own text field root, so that a field looks and is named as that field's.
const _Root = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

/** What the app's text fields are given: an outlined field without a floating label or helper text. */
export interface ToolTextFieldProps {
  id: string;
  value?: string;
  placeholder?: string;
  fullWidth?: boolean;
  hiddenLabel?: boolean;
  variant?: 'outlined';
  multiline?: boolean;
  rows?: number;
  type?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChange?: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  sx?: SxProps<Theme>;
  slotProps?: {
    /** Props of the outlined input (adornments, the element it renders). */
    input?: Partial<OutlinedInputProps>;
    /** Props of the <input> or <textarea> itself. */
    htmlInput?: Record<string, unknown>;
  };
}

/**
 * The toolkit's outlined text field, built of its form control and outlined
 * input alone, with the same elements, classes and look. The toolkit's own
 * text field also brings its select, menu, popover and other variants, which
 * no field here uses and which would all come with the first screen's code.
 */
export function ToolTextField({
  id,
  value,
  placeholder,
  fullWidth = false,
  hiddenLabel,
  multiline = false,
  rows,
  type,
  inputRef,
  onChange,
  sx,
  slotProps = {},
}: ToolTextFieldProps) {
  return (
    <_Root className="MuiTextField-root" fullWidth={fullWidth} hiddenLabel={hiddenLabel} variant="outlined" sx={sx}>
      <OutlinedInput
        id={id}
        value={value}
        placeholder={placeholder}
        fullWidth={fullWidth}
        multiline={multiline}
        rows={rows}
        type={type}
        inputRef={inputRef}
        onChange={onChange}
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
      />
    </_Root>
  );
}
