// The Stegano screen's password parts: the switch and field that protect a
// text before it is embedded, and the card that opens an extracted token.
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import LockOpen from '@mui/icons-material/LockOpen';
import Notes from '@mui/icons-material/Notes';
import { ButtonRow, LightButton, PrimaryButton } from '../ui/buttons';
import { ResultCard } from '../ui/cards';
import { FieldLabel, SecretField } from '../ui/fields';
import { Palette } from '../ui/theme';
import { screenMessages } from './messages';

export const protectLabel = 'Mit Passwort schützen';
const _lockedHeading = 'Verschlüsselter Text';

/**
 * The "Passwort" field: masked, with its eye, like Crypt's key; the keyboard's "go" calls `onGo`.
 * Not drawn again when only the switch beside it changes.
 */
const PasswordField = memo(function PasswordField({
  id,
  value,
  onChange,
  onGo,
}: {
  id: string;
  value: string;
  onChange: (text: string) => void;
  onGo: () => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <FieldLabel text="Passwort" htmlFor={id} />
      <SecretField
        id={id}
        value={value}
        hidden={hidden}
        onChange={onChange}
        onToggleHidden={() => setHidden(!hidden)}
        enterKeyHint="go"
        onGo={onGo}
      />
    </>
  );
});

/** "Mit Passwort schützen" and, while it is on, the password the text is encrypted with; its "go" is `onGo`. */
export function ProtectInputs({
  protect,
  password,
  busy,
  onProtect,
  onPassword,
  onGo,
}: {
  protect: boolean;
  password: string;
  busy: boolean;
  onProtect: (protect: boolean) => void;
  onPassword: (text: string) => void;
  onGo: () => void;
}) {
  return (
    <Box sx={{ marginTop: '8px' }}>
      <FormControlLabel
        control={<Switch checked={protect} disabled={busy} onChange={(event) => onProtect(event.target.checked)} />}
        label={protectLabel}
        sx={{ marginLeft: '-8px', color: Palette.inkGrey, '& .MuiFormControlLabel-label': { fontWeight: 600, fontSize: 14 } }}
      />
      {protect && (
        <Box sx={{ marginTop: '4px' }}>
          <PasswordField id="stego-password" value={password} onChange={onPassword} onGo={onGo} />
        </Box>
      )}
    </Box>
  );
}

/** An extracted cipher token: its password opens it, or "Als Text zeigen" shows the token itself. */
export function LockedTextCard({
  password,
  busy,
  revealKey,
  onPassword,
  onUnlock,
  onShowAsText,
}: {
  password: string;
  busy: boolean;
  revealKey: number;
  onPassword: (text: string) => void;
  onUnlock: () => void;
  onShowAsText: () => void;
}) {
  return (
    <ResultCard label={_lockedHeading} revealKey={revealKey}>
      <Box sx={{ color: Palette.inkGrey, fontWeight: 600, marginBottom: '10px' }}>{screenMessages.textLocked}</Box>
      {/* The field stands in a form of its own that keeps password managers away; no second one around it. */}
      <PasswordField id="stego-unlock-password" value={password} onChange={onPassword} onGo={onUnlock} />
      <ButtonRow marginTop={12} centred>
        <PrimaryButton label="Entschlüsseln" icon={<LockOpen />} onPressed={busy ? null : onUnlock} />
        <LightButton label="Als Text zeigen" icon={<Notes />} onPressed={busy ? null : onShowAsText} />
      </ButtonRow>
    </ResultCard>
  );
}
