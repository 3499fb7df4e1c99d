// What the scan page draws over the camera picture besides its buttons.
import Box from '@mui/material/Box';
import { Palette } from '../ui/theme';

/** The page's line for a picture being read, its outcome, or an animated code's progress. */
export function ScanStatus({ notice }: { notice: string | null }) {
  return (
    <Box
      role="status"
      sx={{ color: Palette.white, fontWeight: 600, textAlign: 'center', margin: notice === null ? 0 : '12px 24px 0' }}
    >
      {notice}
    </Box>
  );
}

/** Where to hold the code: a square in the middle of the picture, the rest dimmed a little. */
export function Viewfinder() {
  return (
    <Box
      aria-hidden
      data-testid="viewfinder"
      sx={{
        position: 'absolute',
        left: '50%',
        // Centred in what the band at the bottom leaves free.
        top: 'calc(50% - 64px)',
        transform: 'translate(-50%, -50%)',
        width: 'min(66vw, 42dvh, 280px)',
        aspectRatio: '1',
        borderRadius: '16px',
        border: `3px solid ${Palette.white}`,
        boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.3)',
        pointerEvents: 'none',
      }}
    />
  );
}
