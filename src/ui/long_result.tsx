import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { MonoResult } from './cards';
import { InvisibleControlsNote, noteSx } from './invisible_note';
import { clipForDisplay, shortenedNote } from './shown_text';

/**
 * A tool's result box: it lays out at most the first SHOWN_LIMIT units and
 * says so when it cuts (the caller's "Kopieren" still takes all of `text`), and
 * it warns when the text holds characters that reorder or hide what it shows.
 */
export function LongResult({ text, maxHeight }: { text: string; maxHeight?: number }) {
  const shown = useMemo(() => clipForDisplay(text), [text]);
  return (
    <>
      <MonoResult text={shown} dark={false} maxHeight={maxHeight} />
      {shown.length !== text.length ? <Box sx={noteSx}>{shortenedNote(text.length)}</Box> : null}
      <InvisibleControlsNote text={text} />
    </>
  );
}
