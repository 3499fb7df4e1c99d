import Box from '@mui/material/Box';
import { shortenMiddle } from './shown_text';

/**
 * A file name as the screens show it: isolated, so that a direction override
 * in it cannot reorder what stands around it; shortened in the middle when
 * long; and free to wrap anywhere, so that no name makes a screen wider than the window.
 */
export function FileName({ name }: { name: string }) {
  return (
    <Box component="bdi" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
      {shortenMiddle(name)}
    </Box>
  );
}
