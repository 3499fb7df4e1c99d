import { useReducer } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import VpnKey from '@mui/icons-material/VpnKey';
import {
  FieldIconButton,
  FieldLabel,
  LightButton,
  MonoResult,
  NoticeBanner,
  PageIntro,
  PrimaryButton,
  ResultCard,
  SecretField,
  ToolCard,
} from '../ui/controls';
import { useKit } from '../ui/kit';
import { Palette } from '../ui/theme';
import { generateOutcome, initialPasswordState, isPasswordStale, passwordReducer } from './password_state';

// Level H: the code stays readable from a scratched or dim phone screen.
const _qrCorrectionH = 2;

const _seedId = 'password-seed';
const _masterKeyId = 'password-master-key';

function VisibilityButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const label = hidden ? 'Anzeigen' : 'Verbergen';
  return (
    <FieldIconButton label={label} onPressed={onToggle}>
      {hidden ? <Visibility fontSize="small" /> : <VisibilityOff fontSize="small" />}
    </FieldIconButton>
  );
}

/** The "Kennwort" tool: seed and master key in, the 128-character password out. */
export function PasswordScreen() {
  const [state, dispatch] = useReducer(passwordReducer, initialPasswordState);
  const kit = useKit();

  const generate = () => dispatch(generateOutcome(state.seedInput, state.masterKeyInput));
  const clear = () => dispatch({ type: 'cleared' });
  const password = state.password;

  return (
    <Box sx={{ px: '16px', pt: '18px', pb: '28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <PageIntro
        title="Seed → Passwort"
        intro="Aus Seed und Master-Key entsteht dasselbe 128-stellige Kennwort wie auf der Webseite. Gleiche Eingaben, gleiches Schema – damit lassen sich die bereits verschlüsselten Container öffnen."
      />
      <ToolCard inputs>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
          <FieldLabel text="Seed" htmlFor={_seedId} />
          <SecretField
            id={_seedId}
            value={state.seedInput}
            hidden={state.hideSeed}
            onChange={(text) => dispatch({ type: 'seedEdited', text })}
            suffix={
              <VisibilityButton hidden={state.hideSeed} onToggle={() => dispatch({ type: 'seedVisibilityToggled' })} />
            }
            enterKeyHint="next"
            nextFieldId={_masterKeyId}
          />
          <Box sx={{ height: '10px' }} />
          <FieldLabel text="Master-Key" htmlFor={_masterKeyId} />
          <SecretField
            id={_masterKeyId}
            value={state.masterKeyInput}
            hidden={state.hideMasterKey}
            onChange={(text) => dispatch({ type: 'masterKeyEdited', text })}
            suffix={
              <VisibilityButton
                hidden={state.hideMasterKey}
                onToggle={() => dispatch({ type: 'masterKeyVisibilityToggled' })}
              />
            }
            enterKeyHint="done"
          />
          <Typography sx={{ mt: '10px', fontSize: 13, lineHeight: 1.35, color: Palette.mutedGrey }}>
            Leerzeichen am Rand werden entfernt, genau wie auf der Webseite. Gleicher Seed + gleicher Master-Key ⇒ immer
            dasselbe Passwort.
          </Typography>
          <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <PrimaryButton label="128-stelliges Passwort erzeugen" onPressed={generate} icon={<VpnKey />} />
            <LightButton label="Alles löschen" onPressed={clear} icon={<DeleteOutline />} />
          </Box>
        </Box>
      </ToolCard>
      {state.error !== null && <NoticeBanner message={state.error} isError />}
      {password !== null && (
        <ResultCard label="Erzeugtes Passwort" revealKey={state.revealCount} stale={isPasswordStale(state)}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
              <Typography component="h3" sx={{ flex: 1, m: 0, fontSize: 16, fontWeight: 700, color: Palette.inkGrey }}>
                Erzeugtes Passwort
              </Typography>
              <Box
                component="span"
                sx={{
                  px: '10px',
                  py: '3px',
                  borderRadius: '999px',
                  bgcolor: Palette.paleViolet,
                  color: Palette.deepViolet,
                  fontSize: 12,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                }}
              >
                {`${password.length} Zeichen`}
              </Box>
            </Box>
            <MonoResult text={password} dark />
            <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <PrimaryButton label="Kopieren" onPressed={() => void kit.copyText(password)} icon={<ContentCopy />} />
              <LightButton
                label="Als QR-Code"
                onPressed={() => kit.showQrDialog(password, _qrCorrectionH)}
                icon={<QrCode2 />}
              />
            </Box>
            <Typography sx={{ mt: '10px', fontSize: 12, color: Palette.mutedGrey }}>
              Schema v2-hmac-sha512-ascii94-128
            </Typography>
          </Box>
        </ResultCard>
      )}
    </Box>
  );
}
