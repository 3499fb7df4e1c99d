// Every German notice a screen gives, once: the codecs' own words stay in
// crypto/errors.ts, and the kit's in ui/messages.ts. `{name}` stands for a
// detail that `filledIn` (ui/format.ts) puts in.

/** The screens' notices, hints and busy lines by tool. */
export const screenMessages = {
  // Crypt.
  noText: 'Bitte einen Text eingeben.',
  noKey: 'Bitte einen Schlüssel eingeben.',
  decryptFailed: 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.',
  cipherBusy: 'Schlüsselableitung läuft\n310.000 Runden …',
  // Base64.
  decodeFailed: 'Decoding failed – ungültiger Base64.',
  notAPicture: 'Das ist kein Bild.',
  tooBigForDataUri: 'Das Bild ist zu groß für eine Data-URI.',
  noPreviewTooBig: 'Keine Vorschau: Das Bild ist zu groß (mehr als 50 Megapixel).',
  notUtf8: 'Das Ergebnis ist kein gültiger UTF-8-Text.',
  urlSafeHint: 'Enthält „-“ oder „_“ – vielleicht URL-sicheres Base64.',
  // Stegano.
  noImage: 'Bitte ein Bild auswählen.',
  noPassword: 'Bitte ein Passwort eingeben.',
  embedded: 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
  extracted: 'Eingebetteten Text erfolgreich ausgelesen.',
  jpegHint:
    'Hinweis: Ein JPEG trägt keinen versteckten Text. Wurde das PNG unterwegs umgewandelt, etwa von einem Messenger, ' +
    'ist der Text verloren – lass es dir als Datei schicken.',
  pngHint: 'Hinweis: Wurde das Bild bearbeitet, verkleinert oder neu gespeichert, ist ein versteckter Text verloren.',
  /** Stands before the codec's reason. */
  unusablePicture: 'Dieses Bild kann nicht verwendet werden: ',
  capacity: 'Platz für {bytes} Bytes Text ({width} × {height} Pixel).',
  /** The room of the carrier that a picture over 2 MB is shrunk to. */
  capacityScaled: 'Platz für {bytes} Bytes (nach dem Verkleinern)',
  textCounter: '{used} von {capacity} Bytes',
  scaledTo: 'Verkleinert auf {width} × {height} Pixel.',
  /** `megabytes` to one decimal, in German form. */
  largeCarrierHint: 'Hinweis: Das PNG ist {megabytes} MB groß. Manche Programme lesen nur Bilder bis 2 MB.',
  // The busy cover over the picture work, before and at each of its steps.
  pictureBusy: 'Bild wird verarbeitet …',
  readingPicture: 'Bild wird gelesen …',
  embedding: 'Text wird eingebettet …',
  writingPng: 'PNG wird geschrieben …',
  scaling: 'Bild wird verkleinert …',
  extracting: 'Text wird ausgelesen …',
  shrinkOnEmbed: 'Das Bild ist größer als 2 MB und wird beim Einbetten verkleinert.',
  alreadyCarrier: 'Dieses Bild enthält bereits einen versteckten Text.',
  passwordProtected: 'Mit Passwort geschützt.',
  textLocked: 'Der Text ist verschlüsselt – bitte das Passwort eingeben.',
} as const;
