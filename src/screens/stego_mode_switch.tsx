// Stegano's switch between "Einbetten" and "Auslesen": two segments in one row, a radio group to
// assistive technology.
import { memo, useRef, type KeyboardEvent } from 'react';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import InputIcon from '@mui/icons-material/Input';
import OutputIcon from '@mui/icons-material/Output';
import { JobButtons } from '../ui/buttons';
import { Palette, schemeRoles } from '../ui/theme';
import { touchAreaSx } from '../ui/touch';

const _outline = schemeRoles().outline ?? Palette.lineGrey;

const _segmentSx = {
  gap: 0,
  '& .MuiToggleButton-root': {
    flex: 1,
    height: 40,
    gap: '8px',
    textTransform: 'none',
    fontSize: 14,
    fontWeight: 600,
    color: Palette.inkGrey,
    backgroundColor: Palette.white,
    borderColor: _outline,
    '&:hover': { backgroundColor: Palette.white },
    '& .MuiSvgIcon-root': { fontSize: 18 },
    ...touchAreaSx,
  },
  '& .MuiToggleButton-root:first-of-type': { borderRadius: '20px 0 0 20px' },
  // Side by side rather than one pixel over the first, so a tap at the first one's edge is its own.
  '& .MuiToggleButton-root:last-of-type': { borderRadius: '0 20px 20px 0', marginLeft: 0, borderLeftWidth: 0 },
  '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
    color: Palette.white,
    backgroundColor: Palette.violet,
  },
  // Out of use while a job runs (in a disabled ButtonGroupSwitch): faded, in the colours they have at rest.
  'fieldset:disabled & .MuiToggleButton-root': { pointerEvents: 'none', cursor: 'default', opacity: 0.6 },
  // On a narrow screen (large text) the labels keep the room and the icons go.
  '@media (max-width: 359.95px)': {
    '& .MuiToggleButton-root': { minWidth: 0, padding: '0 8px' },
    '& .MuiToggleButton-root .MuiSvgIcon-root': { display: 'none' },
  },
} as const;

const _modeSwitchSx = { marginTop: '16px', ..._segmentSx } as const;

// The keys that move within a radio group, and where each goes; with two segments, the neighbour
// either way is the other one.
const _keyTargets: Record<string, (embedMode: boolean) => boolean> = {
  ArrowLeft: (embedMode) => !embedMode,
  ArrowUp: (embedMode) => !embedMode,
  ArrowRight: (embedMode) => !embedMode,
  ArrowDown: (embedMode) => !embedMode,
  Home: () => true,
  End: () => false,
};

/**
 * The mode switch; `onChoose` gets whether "Einbetten" was chosen. It is one
 * stop in the tab order, on the chosen segment, and the arrow keys (and Home,
 * End) choose a segment and move the focus to it, as in a radio group.
 */
export const StegoModeSwitch = memo(function StegoModeSwitch({
  embedMode,
  onChoose,
}: {
  embedMode: boolean;
  onChoose: (embedMode: boolean) => void;
}) {
  const embedSegment = useRef<HTMLButtonElement>(null);
  const extractSegment = useRef<HTMLButtonElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = _keyTargets[event.key];
    if (!target || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const embed = target(embedMode);
    if (embed !== embedMode) onChoose(embed);
    (embed ? embedSegment : extractSegment).current?.focus();
  };
  return (
    <JobButtons>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={embedMode ? 'embed' : 'extract'}
        onChange={(_event, value: string | null) => {
          if (value !== null) onChoose(value === 'embed');
        }}
        onKeyDown={onKeyDown}
        role="radiogroup"
        aria-label="Modus"
        sx={_modeSwitchSx}
      >
        <ToggleButton
          ref={embedSegment}
          value="embed"
          role="radio"
          aria-checked={embedMode}
          aria-pressed={undefined}
          tabIndex={embedMode ? 0 : -1}
        >
          <InputIcon />
          Einbetten
        </ToggleButton>
        <ToggleButton
          ref={extractSegment}
          value="extract"
          role="radio"
          aria-checked={!embedMode}
          aria-pressed={undefined}
          tabIndex={embedMode ? -1 : 0}
        >
          <OutputIcon />
          Auslesen
        </ToggleButton>
      </ToggleButtonGroup>
    </JobButtons>
  );
});
