import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ClearIcon from '@mui/icons-material/Clear';
import { mainButtonAttribute } from './reveal';
import { Palette } from './theme';
import { touchAreaSx } from './touch';

/** What a button does when pressed; null or undefined disables it. */
export type ButtonAction = (() => void) | null | undefined;

const buttonIconSx = { '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } };

/** The violet main button; without an action it is disabled. */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  buttonRef,
}: {
  label: string;
  onPressed: ButtonAction;
  icon: ReactNode;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <Button
      ref={buttonRef}
      variant="contained"
      color="primary"
      {...{ [mainButtonAttribute]: '' }}
      startIcon={icon}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{
        borderRadius: '6px',
        // Material 3's filled button: 40 high, not stretched by a taller neighbour in its row.
        minHeight: '40px',
        alignSelf: 'center',
        padding: '8px 24px 8px 16px',
        lineHeight: 1.2,
        ...touchAreaSx,
        ...buttonIconSx,
      }}
    >
      {label}
    </Button>
  );
}

/** The grey secondary button; shows a cross when given no icon. */
export function LightButton({
  label,
  onPressed,
  icon,
}: {
  label: ReactNode;
  onPressed: ButtonAction;
  icon?: ReactNode;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon ?? <ClearIcon />}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{
        backgroundColor: Palette.buttonGrey,
        color: Palette.inkGrey,
        borderColor: Palette.lineGrey,
        borderWidth: 1,
        padding: '14px',
        borderRadius: '6px',
        fontWeight: 600,
        lineHeight: 1.2,
        '&:hover': { borderColor: Palette.lineGrey, backgroundColor: Palette.buttonGrey },
        ...touchAreaSx,
        ...buttonIconSx,
      }}
    >
      {label}
    </Button>
  );
}

/**
 * A wrapping row of buttons, 8 apart, so that their touch areas meet but never
 * overlap; `marginTop` spaces it from what stands above it in its card.
 */
export function ButtonRow({
  children,
  marginTop = 0,
  alignEnd = false,
  centred = false,
}: {
  children: ReactNode;
  marginTop?: number;
  /** Puts the buttons at the row's end rather than its start. */
  alignEnd?: boolean;
  /** Centres the buttons of different heights on one line. */
  centred?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '8px',
        ...(marginTop ? { marginTop: `${marginTop}px` } : {}),
        ...(alignEnd ? { justifyContent: 'flex-end' } : {}),
        ...(centred ? { alignItems: 'center' } : {}),
      }}
    >
      {children}
    </Box>
  );
}
