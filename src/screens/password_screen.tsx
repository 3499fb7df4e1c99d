import { useReducer } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import VpnKey from '@mui/icons-material/VpnKey';
import { ButtonRow, LightButton, PrimaryButton } from '../ui/buttons';
import { MonoResult, NoticeBanner, PageIntro, ResultCard, ToolCard } from '../ui/cards';
import { FieldLabel, SecretField } from '../ui/fields';
import { useKit } from '../ui/kit';
import { Palette } from '../ui/theme';
import { generateOutcome, initialPasswordState, isPasswordStale, passwordReducer } from './password_state';

// Level H: the code stays readable from a scratched or dim phone screen.
const _qrLevel = 'H';

/**
 * Given to both the label and its field, which joins the two; it must be unique in the page.
 */
const _seedId = 'password-seed';
/**
 * Also handed to the seed field as `nextFieldId`, so all three uses have to agree.
 */
const _masterKeyId = 'password-master-key';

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
            onToggleHidden={() => dispatch({ type: 'seedVisibilityToggled' })}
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
            onToggleHidden={() => dispatch({ type: 'masterKeyVisibilityToggled' })}
            enterKeyHint="go"
            onGo={generate}
          />
          <Typography sx={{ mt: '10px', fontSize: 13, lineHeight: 1.35, color: Palette.mutedGrey }}>
            Leerzeichen am Rand werden entfernt, genau wie auf der Webseite. Gleicher Seed + gleicher Master-Key ⇒ immer
            dasselbe Passwort.
          </Typography>
          <ButtonRow marginTop={14}>
            <PrimaryButton label="128-stelliges Passwort erzeugen" onPressed={generate} icon={<VpnKey />} />
            <LightButton label="Alles löschen" onPressed={clear} icon={<DeleteOutline />} />
          </ButtonRow>
        </Box>
      </ToolCard>
      {state.error !== null && <NoticeBanner message={state.error} isError />}
      {password !== null && (
        <ResultCard label="Erzeugtes Passwort" revealKey={state.revealCount} stale={isPasswordStale(state)}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mb: '10px' }}>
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
            <ButtonRow marginTop={12}>
              <PrimaryButton label="Kopieren" onPressed={() => void kit.copyText(password)} icon={<ContentCopy />} />
              <LightButton label="Als QR-Code" onPressed={() => kit.showQrDialog(password, _qrLevel)} icon={<QrCode2 />} />
            </ButtonRow>
            <Typography sx={{ mt: '10px', fontSize: 12, color: Palette.mutedGrey }}>
              Schema v2-hmac-sha512-ascii94-128
            </Typography>
          </Box>
        </ResultCard>
      )}
    </Box>
  );
}
