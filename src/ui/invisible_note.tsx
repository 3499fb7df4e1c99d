import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { kitMessages } from './messages';
import { hasInvisibleControls } from './shown_text';
import { Palette } from './theme';

/** The look of the small notes under a result box. */
export const noteSx = { marginTop: '6px', color: Palette.mutedGrey, fontSize: 12, lineHeight: 1.4 } as const;

/**
 * The line that warns of bidi controls or zero-width characters in `text`; nothing for a plain text.
 * `flagged` is what a caller has found already, and `text` is then not looked at.
 */
export function InvisibleControlsNote({ text, flagged: known }: { text: string; flagged?: boolean | undefined }) {
  const flagged = useMemo(() => known ?? hasInvisibleControls(text), [known, text]);
  if (!flagged) return null;
  return (
    <Box data-invisible-controls="" sx={{ ...noteSx, color: Palette.inkGrey, fontWeight: 600 }}>
      {kitMessages.invisibleControls}
    </Box>
  );
}

