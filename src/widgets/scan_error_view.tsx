/*
 * Covers the camera area with a black panel that picks the failure's text by its `kind`, adds the
 * detail when there is one, and leaves the controls below to the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ErrorIcon from '@mui/icons-material/Error';
import { scanFailureLines, type ScanFailure } from '../platform/camera_scanner';
import { Palette } from '../ui/theme';

/** Where the camera failed: the scanner's own lines, then the way on, a saved picture, as the page's main button. */
export function ScanErrorView({ failure, children }: { failure: ScanFailure; children: ReactNode }) {
  // Only the failure text sits in the alert; `children` stay outside it, so the button and its
  // status line are not announced as part of the error.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: Palette.black,
        color: Palette.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
        textAlign: 'center',
        overflowY: 'auto',
      }}
    >
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <ErrorIcon sx={{ color: Palette.white, fontSize: 40 }} />
        <Box>{scanFailureLines[failure.kind]}</Box>
        {failure.detail !== null && <Box>{failure.detail}</Box>}
      </Box>
      {children}
    </Box>
  );
}
