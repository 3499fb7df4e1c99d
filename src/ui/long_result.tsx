import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { MonoResult } from './cards';
import { InvisibleControlsNote, noteSx } from './invisible_note';
import { clipForDisplay, shortenedNote } from './shown_text';

/**
 * A tool's result box: it lays out at most the first SHOWN_LIMIT units and
 * says so when it cuts (the caller's "Kopieren" still takes all of `text`), and
 * it warns when the text holds characters that reorder or hide what it shows.
 * A caller that has looked at a long text piece by piece already passes what
 * it found, so that the box reads none of it but `head` (a start of `text` of
 * more than SHOWN_LIMIT units, or all of it) and its length.
 */
export function LongResult({
  text,
  maxHeight,
  shown: known,
}: {
  text: string;
  maxHeight?: number;
  shown?: { readonly head: string; readonly hidden: boolean } | null;
}) {
  const head = known?.head ?? text;
  const shown = useMemo(() => clipForDisplay(head), [head]);
  return (
    <>
      <MonoResult text={shown} dark={false} maxHeight={maxHeight} />
      {shown.length !== text.length ? <Box sx={noteSx}>{shortenedNote(text.length)}</Box> : null}
      <InvisibleControlsNote text={text} flagged={known?.hidden} />
    </>
  );
}
