import { createContext, use, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Theme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import { mainButtonAttribute } from './reveal';
import { Palette } from './theme';
import { touchAreaSx } from './touch';

/** What a button does when pressed; null or undefined disables it. */
export type ButtonAction = (() => void) | null | undefined;

const buttonIconSx = { '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } };

// A button in a disabled ButtonGroupSwitch is drawn as a disabled button is.
const _inDisabledGroup = 'fieldset:disabled &';
const _outOfUseSx = { pointerEvents: 'none', cursor: 'default', color: (theme: Theme) => theme.palette.action.disabled } as const;

/**
 * The violet main button; without an action it is disabled. While `busy`, a
 * spinner stands in for its icon: the job it started runs.
 */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  buttonRef,
  busy = false,
}: {
  label: string;
  onPressed: ButtonAction;
  icon: ReactNode;
  buttonRef?: Ref<HTMLButtonElement>;
  busy?: boolean;
}) {
  return (
    <Button
      ref={buttonRef}
      variant="contained"
      color="primary"
      {...{ [mainButtonAttribute]: '' }}
      {...(busy ? { 'aria-busy': true } : {})}
      startIcon={busy ? <CircularProgress aria-hidden size={18} thickness={5} color="inherit" /> : icon}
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
        [_inDisabledGroup]: { ..._outOfUseSx, backgroundColor: (theme: Theme) => theme.palette.action.disabledBackground },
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
        [_inDisabledGroup]: { ..._outOfUseSx, borderColor: (theme: Theme) => theme.palette.action.disabledBackground },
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

/**
 * Turns the buttons inside it off and on at once, as buttons without an action:
 * disabled, and drawn so. Only this element changes, not the buttons, so a
 * screen can switch its buttons with a job's start and end without drawing
 * them again while the user waits for the result. It takes no room of its own.
 */
export function ButtonGroupSwitch({ disabled, children }: { disabled: boolean; children: ReactNode }) {
  return (
    <fieldset disabled={disabled} role="none" style={_noBox}>
      {children}
    </fieldset>
  );
}

const _noBox = { display: 'contents' } as const;

/** True below it while a job of the screen runs; the JobButtons below it are then out of use. */
export const JobRunning = createContext(false);

/**
 * Buttons that a running job puts out of use. The switch reads the job's
 * state itself, so the card around it is not drawn again when a job starts or ends.
 */
export function JobButtons({ children }: { children: ReactNode }) {
  return <ButtonGroupSwitch disabled={use(JobRunning)}>{children}</ButtonGroupSwitch>;
}
