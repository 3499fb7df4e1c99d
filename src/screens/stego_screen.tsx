/*
 * Draws the screen that hides a text in a picture's pixels or reads it back, as a column of cards
 * fed by one reducer state. Typing and switches dispatch plain actions, while picking, submitting,
 * scaling and unlocking go through an `actions` object built over the same state and dispatch.
 * What these leave in the state decides what stands below the input card: a notice, a carrier, a
 * locked token and an extracted text are each drawn while their own field is not null. A running
 * job reaches the input card through the `JobRunning` context rather than a prop, so that its
 * memoised parts can be skipped.
 */
import { memo, use, useReducer, type Dispatch } from 'react';
import Box from '@mui/material/Box';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import PhotoSizeSelectSmallIcon from '@mui/icons-material/PhotoSizeSelectSmall';
import ShareIcon from '@mui/icons-material/Share';
import { carrierSizeLimit } from '../crypto/stego/admission';
import { useServices } from '../services/services';
import { BusyCover } from '../ui/busy_cover';
import { ButtonRow, JobButtons, JobRunning, LightButton, PrimaryButton } from '../ui/buttons';
import { CardHeading, NoticeBanner, PageIntro, ResultCard, ToolCard } from '../ui/cards';
import { FieldLabel, toolInputDecoration } from '../ui/fields';
import { ToolTextField } from '../ui/text_field';
import { FileName } from '../ui/file_name';
import { growingField } from '../ui/growing_field';
import { useScreenActions } from '../ui/hooks';
import { useIncoming, type Incoming } from '../ui/incoming';
import { SharedOffer } from '../ui/shared_offer';
import { useKit } from '../ui/kit';
import { LongResult } from '../ui/long_result';
import { Palette } from '../ui/theme';
import { screenMessages } from './messages';
import { stegoActions, type StegoActions } from './stego_actions';
import { CarrierPicture } from './stego_carrier_picture';
import { StegoModeSwitch } from './stego_mode_switch';
import { LockedTextCard, ProtectInputs } from './stego_password';
import { PictureFacts, smallNoteSx } from './stego_picture_facts';
import {
  carrierSizeHint,
  holdsHiddenText,
  initialStegoState,
  pictureLine,
  pngDataUri,
  scaledLine,
  stegoReducer,
  textCounter,
  type StegoAction,
} from './stego_state';

const _intro =
  'Der Text wird unsichtbar in die niedrigsten Bits der Pixel geschrieben. Das Ergebnis ist ein gültiges PNG. ' +
  'Messenger komprimieren Bilder oft neu – dann gehen die Bits verloren. Die Datei unverändert weitergeben.';
/**
 * One name for three uses: the preview's heading, the accessible name of the drawn carrier and the
 * file handed to `saveFile`. Changing it here keeps what the user reads and what is shared the
 * same.
 */
const _shareName = 'stegano.png';
const _previewHeading = `Vorschau (${_shareName})`;
const _extractedHeading = 'Ausgelesener Text';
const _pngType = 'image/png';
/**
 * Joins the label's `htmlFor` to the field's `id`, so the two must stay equal.
 */
const _textFieldId = 'stego-text';
/**
 * The field's `aria-describedby` points at this id. Both the reference and the counter carrying
 * the id depend on `counterText` not being null, so the field never refers to an element that is
 * not drawn.
 */
const _counterId = 'stego-text-count';
const _scaleLabel = 'Auf 2 MB verkleinern';
/**
 * Stands on the main button only while embedding with a picture that is too large; a large picture
 * in reading mode still gets "Auslesen". The button calls the same `actions.submit` under each
 * label.
 */
const _scaleAndEmbedLabel = 'Verkleinern und einbetten';

// The parts of the screen that a job's start and end do not change are drawn again only when what
// they show changes: the result is drawn in the time the user waits for it.
const _Intro = memo(function StegoIntro() {
  // It takes no props, so `memo` skips it whenever the screen is drawn again, for example on each
  // typed letter.
  return <PageIntro title="Steganographie" intro={_intro} />;
});

const _Technique = memo(function StegoTechnique() {
  // `pre-line` turns each "\n" of the string into a line break; without it the three sentences
  // would run together. By the stated formula, a picture of 1000 × 800 holds 2,400,000 bits, or
  // 300,000 bytes, before the mark, the length and the checksum are taken off.
  return (
    <ToolCard>
      <CardHeading>Technik</CardHeading>
      <Box sx={{ marginTop: '8px', color: Palette.mutedGrey, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
        {'Format: SGV1 + uint32 Länge + uint32 CRC32 + Text.\n' +
          'Kapazität: Breite × Höhe × 3 Bits.\n' +
          'Transparenz wird auf Weiß gelegt, das Ergebnis ist ein PNG ohne Alpha.'}
      </Box>
    </ToolCard>
  );
});


// "Mit Passwort schützen" is out of use while a job runs; only the switch is drawn again for it.
function BusyProtectInputs(props: Omit<Parameters<typeof ProtectInputs>[0], 'busy'>) {
  // `use` subscribes this small wrapper to the job flag, so it is drawn again even when the
  // memoised card around it is skipped. It has to stand below the `JobRunning` provider. `busy` is
  // left out of the props and set after the spread, so the context alone decides it.
  return <ProtectInputs {...props} busy={use(JobRunning)} />;
}

/**
 * `memo` compares the props one by one by identity. That is why the picture line and the counter
 * arrive as separate strings and flags instead of objects, and why `dispatch` and `actions` must
 * stay the same from render to render. An inline object or arrow function passed as a prop would
 * have the card drawn again on every render of the screen.
 */
const _PictureCard = memo(function StegoPictureCard({
  fileName,
  image,
  lineText,
  lineIsError,
  tooLarge,
  holdsHidden,
  embedMode,
  textInput,
  counterText,
  counterOver,
  protect,
  password,
  dispatch,
  actions,
  takeSharedPicture,
}: {
  /**
   * Null shows "Datei wählen" on the button; otherwise the button carries the file's name and
   * still picks another one.
   */
  fileName: string | null;
  image: Blob | null;
  lineText: string | null;
  /**
   * Besides colouring the line red, this keeps the thumbnail away in `PictureFacts`.
   */
  lineIsError: boolean;
  /**
   * Kept apart from `lineIsError`: it adds the note about shrinking and, while embedding, changes
   * the main button's label.
   */
  tooLarge: boolean;
  holdsHidden: boolean;
  embedMode: boolean;
  textInput: string;
  counterText: string | null;
  /**
   * Only restyles and marks the counter. `counterOver || undefined` drops the `data-over`
   * attribute altogether when false, where a plain false would be written out as the text "false".
   */
  counterOver: boolean;
  protect: boolean;
  password: string;
  /**
   * For edits that only change the state, such as text, password and the protect switch; whatever
   * starts work goes through `actions`.
   */
  dispatch: Dispatch<StegoAction>;
  actions: StegoActions;
  /** Takes a shared picture that waits for the user; null when none does. */
  takeSharedPicture: (() => void) | null;
}) {
  // The buttons are wrapped in `JobButtons` group by group, which leaves the text field outside
  // them. The password's "go" key and the main button share `actions.submit`, so both routes to
  // embedding behave alike.
  return (
    <ToolCard inputs>
      <FieldLabel text="Bild (PNG oder JPEG, max. 2 MB)" />
      {takeSharedPicture && <SharedOffer what="picture" onTake={takeSharedPicture} />}
      <JobButtons>
        <LightButton
          label={fileName !== null ? <FileName name={fileName} /> : 'Datei wählen'}
          icon={<ImageOutlinedIcon />}
          onPressed={() => void actions.pick()}
        />
      </JobButtons>
      {image !== null && <PictureFacts image={image} line={lineText} isError={lineIsError} />}
      {tooLarge && (
        <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{screenMessages.shrinkOnEmbed}</Box>
      )}
      {holdsHidden && (
        <Box sx={{ marginTop: '8px' }}>
          <Box sx={{ ...smallNoteSx, color: Palette.inkGrey, fontWeight: 600 }}>{screenMessages.alreadyCarrier}</Box>
          <Box sx={{ marginTop: '8px' }}>
            <JobButtons>
              <LightButton label="Jetzt auslesen" icon={<ManageSearchIcon />} onPressed={actions.readNow} />
            </JobButtons>
          </Box>
        </Box>
      )}
      {embedMode && (
        <Box sx={{ marginTop: '12px' }}>
          <FieldLabel text="Text zum Einbetten" htmlFor={_textFieldId} />
          <ToolTextField
            {...growingField(
              toolInputDecoration({
                hint: 'Beliebiger Text (UTF-8) …',
                htmlInput: counterText !== null ? { 'aria-describedby': _counterId } : {},
              }),
              5,
              8,
            )}
            id={_textFieldId}
            value={textInput}
            onChange={(event) => dispatch({ type: 'textEdited', text: event.target.value })}
          />
          {counterText !== null && (
            <Box
              id={_counterId}
              data-over={counterOver || undefined}
              sx={{
                ...smallNoteSx,
                marginTop: '4px',
                textAlign: 'right',
                fontVariantNumeric: 'tabular-nums',
                ...(counterOver ? { color: Palette.errorRed, fontWeight: 600 } : {}),
              }}
            >
              {counterText}
            </Box>
          )}
          <BusyProtectInputs
            protect={protect}
            password={password}
            onProtect={(on) => dispatch({ type: 'protectChosen', protect: on })}
            onPassword={(text) => dispatch({ type: 'passwordEdited', text })}
            onGo={actions.submit}
          />
        </Box>
      )}
      <JobButtons>
        <ButtonRow marginTop={14} centred>
          <PrimaryButton
            label={embedMode ? (tooLarge ? _scaleAndEmbedLabel : 'Einbetten') : 'Auslesen'}
            icon={embedMode ? <DrawOutlinedIcon /> : <ManageSearchIcon />}
            onPressed={actions.submit}
          />
          <LightButton label="Zurücksetzen" onPressed={actions.reset} />
        </ButtonRow>
      </JobButtons>
    </ToolCard>
  );
});

/** The steganography tool: hide a text in a picture's pixels, or read it back. */
export function StegoScreen({ incomingFile = null }: { incomingFile?: Incoming<File> | null } = {}) {
  const [state, dispatch] = useReducer(stegoReducer, initialStegoState);
  const services = useServices();
  const { copyText, saveFile } = useKit();

  // Made once: the picture card gets the same actions from render to render, and so is not drawn
  // again when only the job's start or end changes.
  const actions = useScreenActions(state, dispatch, (store, lifetime) => stegoActions(store, services, lifetime));
  // Null while no shared picture waits, which also hides the offer in the picture card.
  const takeSharedPicture = useIncoming(incomingFile, actions.receive);

  // `resultPng` is a local constant, so the null check around the preview card still holds for the
  // type inside the copy button's later callback.
  const { image, textInput, embedMode, resultPng, protect, password, lockedToken, unlockPassword } = state;
  // May be null, so each part gets its own fallback below: null for the text, false for the two
  // flags.
  const line = pictureLine(state);

  const share = () => {
    // `share` is defined outside the check that draws its button, so it needs a null check of its
    // own before the bytes can go into a `File`.
    if (resultPng === null) return;
    // The cast only satisfies the type of the `File` constructor and converts nothing at run time.
    // The bytes go in as they are, with no new encoding that could change the low bits holding the
    // text.
    saveFile(new File([resultPng as Uint8Array<ArrayBuffer>], _shareName, { type: _pngType }));
  };

  // Used in three ways: as the context value for the mode switch and the picture card, as a prop
  // for `LockedTextCard`, which stands outside that provider, and to show the cover with its
  // progress and cancel.
  const busy = state.busy;
  const scaledNote = scaledLine(state);
  const counter = textCounter(state);
  // Measured on the finished PNG's bytes, not on the picked file. A hint that is not null brings
  // both its line and the "Auf 2 MB verkleinern" button, so the offer to shrink never appears
  // without its reason.
  const sizeHint = resultPng === null ? null : carrierSizeHint(resultPng.length, carrierSizeLimit);
  // The provider encloses only the mode switch and the picture card, so a `JobButtons` placed
  // further down would not see the job flag from here. The result cards share `state.revealCount`
  // as their `revealKey`. The cover comes last, and its message speaks of the cipher only when
  // `busyWith` is 'cipher'; any other value gets the picture message.
  return (
    <Box sx={{ position: 'relative', padding: '18px 16px 28px' }}>
      <_Intro />

      <JobRunning value={busy}>
        <StegoModeSwitch embedMode={embedMode} onChoose={actions.chooseMode} />

        <Box sx={{ marginTop: '12px' }}>
          <_PictureCard
            fileName={state.fileName}
            image={image}
            lineText={line?.text ?? null}
            lineIsError={line?.isError ?? false}
            tooLarge={line?.tooLarge ?? false}
            holdsHidden={holdsHiddenText(state)}
            embedMode={embedMode}
            textInput={textInput}
            counterText={counter?.text ?? null}
            counterOver={counter?.over ?? false}
            protect={protect}
            password={password}
            dispatch={dispatch}
            actions={actions}
            takeSharedPicture={takeSharedPicture}
          />
        </Box>
      </JobRunning>

      {state.notice !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <NoticeBanner message={state.notice} isError={state.noticeIsError} />
          {state.noticeHint !== null && (
            <Box sx={{ ...smallNoteSx, marginTop: '8px', padding: '0 4px' }}>{state.noticeHint}</Box>
          )}
        </Box>
      )}

      {resultPng !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard label={_previewHeading} revealKey={state.revealCount}>
            <CardHeading>{_previewHeading}</CardHeading>
            <CarrierPicture png={resultPng} preview={state.resultPreview} name={_shareName} />
            {state.resultProtected && (
              <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{screenMessages.passwordProtected}</Box>
            )}
            {scaledNote !== null && (
              <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{scaledNote}</Box>
            )}
            <Box sx={{ ...smallNoteSx, marginTop: '8px', lineHeight: 'normal' }}>
              Das PNG unverändert weitergeben. Ein erneutes Speichern über einen Messenger kann die Bits zerstören.
            </Box>
            {sizeHint !== null && (
              <Box sx={{ ...smallNoteSx, marginTop: '8px', color: Palette.inkGrey, fontWeight: 600 }}>{sizeHint}</Box>
            )}
            <ButtonRow marginTop={12} centred>
              <PrimaryButton label="PNG teilen" icon={<ShareIcon />} onPressed={share} />
              <LightButton
                label="Data-URI kopieren"
                icon={<ContentCopyIcon />}
                onPressed={() => void copyText(pngDataUri(resultPng))}
              />
              {sizeHint !== null && (
                <LightButton
                  label={_scaleLabel}
                  icon={<PhotoSizeSelectSmallIcon />}
                  onPressed={actions.scale}
                />
              )}
            </ButtonRow>
          </ResultCard>
        </Box>
      )}

      {lockedToken !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <LockedTextCard
            password={unlockPassword}
            busy={busy}
            revealKey={state.revealCount}
            onPassword={(text) => dispatch({ type: 'unlockPasswordEdited', text })}
            onUnlock={actions.unlock}
            onShowAsText={() => dispatch({ type: 'shownAsText' })}
          />
        </Box>
      )}

      {state.extractedText !== null && (
        <Box sx={{ marginTop: '12px' }}>
          <ResultCard label={_extractedHeading} revealKey={state.revealCount}>
            <CardHeading>{_extractedHeading}</CardHeading>
            <Box sx={{ marginTop: '10px' }}>
              <LongResult text={state.extractedText} shown={state.extractedShown} />
            </Box>
            <Box sx={{ marginTop: '12px' }}>
              <PrimaryButton
                label="Kopieren"
                icon={<ContentCopyIcon />}
                onPressed={() => void copyText(state.extractedText ?? '')}
              />
            </Box>
          </ResultCard>
        </Box>
      )}

      <Box sx={{ marginTop: '12px' }}>
        <_Technique />
      </Box>

      {busy && (
        <BusyCover
          message={state.busyWith === 'cipher' ? screenMessages.cipherBusy : screenMessages.pictureBusy}
          progress={actions.progress}
          onCancel={actions.cancel}
        />
      )}
    </Box>
  );
}
