/*
 * Draws the Base64 tool as a single column over one reducer state: a card that turns a picked
 * picture into a data URI, and a card that encodes or decodes typed text. Typing, pasting and
 * unfolding go straight to the reducer; picking, converting and clearing go through the actions
 * object, whose outcomes land in the same state, some of them later. The picture card and the
 * result card can stand side by side, but both halves share one error banner, so the latest
 * outcome replaces the message. Blob URLs stay out of the state and are made from the bytes where
 * a preview is drawn.
 */
import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ImageIcon from '@mui/icons-material/Image';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useServices } from '../services/services';
import { ButtonRow, LightButton, PrimaryButton } from '../ui/buttons';
import { CardHeading, NoticeBanner, PageIntro, ResultCard, ToolCard } from '../ui/cards';
import { noTypingAids, toolInputDecoration } from '../ui/fields';
import { ToolTextField } from '../ui/text_field';
import { FileName } from '../ui/file_name';
import { growingField } from '../ui/growing_field';
import { LongResult } from '../ui/long_result';
import { useObjectUrl, useScreenActions } from '../ui/hooks';
import { useKit } from '../ui/kit';
import { PasteButton } from '../ui/paste_button';
import { Palette } from '../ui/theme';
import { ShareTextButton } from '../widgets/share_text_button';
import {
  base64Reducer,
  initialBase64State,
  mimeOf,
  urlSafeOfferPlace,
} from './base64_state';
import { base64Actions } from './base64_actions';
import { DecodedFileSection, FoldedText, UrlSafeOffer } from './base64_decoded';
import { screenMessages } from './messages';

/**
 * Used twice, as the field's hint and as its aria-label: no label element points at this field, so
 * it gets its accessible name from here.
 */
const inputHint = 'Dein Text … oder Base64 …';
const inputId = 'base64-input';

/** The picked picture, drawn from its own bytes through a blob: URL that lives as long as the bytes. */
function PicturePreview({ bytes, label = 'Vorschau' }: { bytes: Uint8Array; label?: string }) {
  // The type comes from the first bytes, not from the file name. The URL can be null, and both
  // branches below allow for that.
  const url = useObjectUrl(bytes, mimeOf(bytes));
  // The URL that the browser could not draw, if it is the one on show.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // Placeholder, empty frame and picture share the height of 180, so what stands below does not
  // jump when the URL arrives or the drawing fails.
  const frame = { height: 180, borderRadius: '8px', display: 'block', marginBottom: '12px' } as const;
  // Comparing URLs spares a reset: if "blob:a" failed and new bytes give "blob:b", the two differ
  // and the new picture is tried. Without the null check, the first render without a URL would
  // match the initial null and show the broken icon.
  if (url !== null && url === brokenUrl) {
    // The signature matched but the browser cannot draw it: a quiet placeholder instead of a torn icon.
    return (
      <Box
        role="img"
        aria-label={label}
        sx={{
          ...frame,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: Palette.buttonGrey,
          color: Palette.hintGrey,
        }}
      >
        <BrokenImageOutlined fontSize="large" />
      </Box>
    );
  }
  // The image drops the frame's bottom margin because the box around it already has one. A picture
  // of 1000×200 would be 900 wide at height 180; in a column of 340, `maxWidth` caps it and
  // `contain` draws it 340×68, undistorted.
  return (
    <Box sx={{ ...frame, minHeight: 180 }}>
      {url !== null ? (
        <Box
          component="img"
          src={url}
          alt={label}
          decoding="async"
          onError={() => setBrokenUrl(url)}
          sx={{ ...frame, marginBottom: 0, maxWidth: '100%', width: 'auto', objectFit: 'contain' }}
        />
      ) : null}
    </Box>
  );
}

/** Text to Base64 and back, and a picture from the gallery as a data URI. */
export function Base64Screen() {
  // Texts under 524288 characters are converted inside this reducer, and so is every accepted
  // picture's data URI. An exception there would surface while rendering, so the reducer turns
  // failures into `error`.
  const [state, dispatch] = useReducer(base64Reducer, initialBase64State);
  const kit = useKit();
  const services = useServices();

  // The actions read the text through the store when they are called, not from this render's
  // `textInput`. `lifetime` makes them drop a pick or worker result that arrives after it has
  // ended.
  const actions = useScreenActions(state, dispatch, (store, lifetime) => base64Actions(store, services, lifetime));

  const encode = () => actions.encode();
  // Wrapped so that nothing a button might pass to its handler can end up as the `urlSafe`
  // argument.
  const decode = () => actions.decode();
  // Reads the same field again in the other alphabet: "_-8=" is taken as "/+8=", the bytes FF EF,
  // where plain decoding drops "_" and "-". The offer disappears afterwards, since a URL-safe
  // decoding clears it.
  const decodeUrlSafe = () => actions.decode(true);

  const decoration = toolInputDecoration({
    hint: inputHint,
    // Base64 is no prose: no suggestions or corrections that would change a character of it.
    htmlInput: { 'aria-label': inputHint, ...noTypingAids },
  });
  // Null means no card, while an empty string is still a result and shows one. A rejected picture
  // sets `error` but leaves `result`, so banner and result card can appear together.
  const { textInput, result, fileName, dataUri, imageBytes, error, decodedBytes, decodedFile } = state;
  // One value decides both places below, so the offer cannot appear twice. If a picture error
  // replaces the message of a failed decoding, this becomes null and the offer goes with it.
  const urlSafeOffer = urlSafeOfferPlace(state);

  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ padding: '18px 16px 28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <PageIntro
          title="Base64"
          intro="Bilder werden als Data-URI kodiert. Texte lassen sich encoden und wieder decoden."
        />

        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <LightButton label="Alles leeren" icon={<DeleteOutline />} onPressed={actions.reset} />
        </Box>

        <ToolCard>
          <CardHeading large>Bild hochladen &amp; base64</CardHeading>
          <LightButton label="Bild auswählen" icon={<ImageIcon />} onPressed={() => void actions.pick()} />
          {fileName !== null ? (
            <Box sx={{ marginTop: '10px', color: Palette.inkGrey, fontWeight: 600, overflowWrap: 'anywhere' }}>
              <FileName name={fileName} />
            </Box>
          ) : null}
        </ToolCard>

        {dataUri !== null && imageBytes !== null ? (
          <ResultCard label="Data-URI" revealKey={state.pictureRevealCount}>
            <CardHeading large>
              {fileName !== null ? (
                <>
                  Data-URI · <FileName name={fileName} />
                </>
              ) : (
                'Data-URI'
              )}
            </CardHeading>
            {state.previewTooLarge ? (
              <Box sx={{ marginBottom: '12px', color: Palette.mutedGrey, fontWeight: 600 }}>{screenMessages.noPreviewTooBig}</Box>
            ) : (
              <PicturePreview bytes={imageBytes} />
            )}
            <LongResult text={dataUri} maxHeight={120} />
            <ButtonRow marginTop={12}>
              <PrimaryButton label="Kopieren" icon={<ContentCopy />} onPressed={() => void kit.copyText(dataUri)} />
            </ButtonRow>
          </ResultCard>
        ) : null}

        <ToolCard inputs>
          <CardHeading large>Text encoden oder decoden</CardHeading>
          <ToolTextField
            {...growingField(decoration, 4, 8)}
            id={inputId}
            value={textInput}
            onChange={(event) => dispatch({ type: 'textEdited', text: event.target.value })}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '12px', '&:empty': { display: 'none' } }}>
            <PasteButton onPaste={(text) => dispatch({ type: 'textEdited', text })} />
          </Box>
          <ButtonRow marginTop={12}>
            <PrimaryButton label="Encoden" icon={<ArrowUpward />} onPressed={encode} />
            <PrimaryButton label="Decoden" icon={<ArrowDownward />} onPressed={decode} />
          </ButtonRow>
        </ToolCard>

        {error !== null ? <NoticeBanner message={error} isError /> : null}
        {urlSafeOffer === 'error' ? <UrlSafeOffer onDecode={decodeUrlSafe} /> : null}

        {result !== null ? (
          <ResultCard label="Ergebnis" revealKey={state.revealCount}>
            <CardHeading large>Ergebnis</CardHeading>
            {decodedFile !== null && decodedBytes !== null ? (
              <DecodedFileSection
                file={decodedFile}
                bytes={decodedBytes}
                preview={(bytes) => <PicturePreview bytes={bytes} label="Bild (dekodiert)" />}
              />
            ) : null}
            <FoldedText folded={decodedFile !== null && !state.bytesAsText} onUnfold={() => dispatch({ type: 'showBytesAsText' })}>
              <LongResult text={result} />
              <ButtonRow marginTop={12}>
                <PrimaryButton label="Kopieren" icon={<ContentCopy />} onPressed={() => void kit.copyText(result)} />
                <LightButton label="QR-Code" icon={<QrCode2 />} onPressed={() => kit.showQrDialog(result)} />
                <ShareTextButton text={result} />
              </ButtonRow>
            </FoldedText>
            {urlSafeOffer === 'result' ? <UrlSafeOffer onDecode={decodeUrlSafe} /> : null}
          </ResultCard>
        ) : null}
      </Box>
    </Box>
  );
}
