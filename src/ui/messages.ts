// Every German notice of the kit, the widgets and the shell, once: the codecs'
// own words stay in crypto/errors.ts, and the screens' in screens/messages.ts.
// `{name}` stands for a detail that `filledIn` (ui/format.ts) puts in.

/** The kit's notices and hints: copy, paste, share, the QR dialog, the scan page and the shell. */
export const kitMessages = {
  // Copy, paste and share.
  copied: 'In die Zwischenablage kopiert.',
  copyFailed: 'Kopieren nicht möglich – bitte den Text markieren und kopieren.',
  pasteFailed: 'Einfügen nicht möglich – bitte lange tippen und „Einfügen“ wählen.',
  shareFailed: 'Teilen nicht möglich.',
  /** A file that went to the downloads, by its name there. */
  saved: 'Gespeichert: {name}',
  // The QR dialog.
  tooLongForQr: 'Der Text ist zu lang für einen QR-Code.',
  qrUnavailable: 'Der QR-Code lässt sich gerade nicht anzeigen. Bitte die App neu laden.',
  qrPictureFailed: 'Das Bild des QR-Codes ließ sich nicht erstellen.',
  qrCaption: 'Enthält exakt den angezeigten Text.',
  animatedQrCaption: 'Animierter QR-Code – am anderen Gerät mit „QR scannen“ lesen.',
  /** A refused wake lock is no error: the code still shows, so a quiet line says what may happen. */
  mayTurnOff: 'Der Bildschirm kann sich abschalten.',
  /** What a tap on "Abbrechen" on a busy cover leaves on the screen. */
  cancelled: 'Abgebrochen.',
  // Results.
  staleResult: 'Eingaben geändert – neu erzeugen, um ein passendes Ergebnis zu erhalten.',
  /** Under a result shortened for the screen. */
  shortened: 'Gekürzt angezeigt: die ersten {shown} von {total} Zeichen. „Kopieren“ kopiert alles.',
  /** Under a text that holds characters which reorder or hide what it shows. */
  invisibleControls: 'Hinweis: Der Text enthält unsichtbare Steuerzeichen.',
  // The scan page.
  scanHint: 'Halte den QR-Code gut sichtbar in die Kamera.',
  readingPicture: 'Bild wird gelesen …',
  noCodeInPicture: 'Kein Code im Bild gefunden.',
  readerMissing: 'Der Code-Leser ließ sich nicht laden.',
  animatedUnreadable: 'Der animierte QR-Code ließ sich nicht lesen.',
  onlyOnePart: 'Dieses Bild enthält nur einen Teil eines animierten QR-Codes.',
  /** Never 100 % before the text is whole: the page closes then. */
  partsReceived: 'Teile empfangen: {percent} %',
  torchFailed: 'Die Taschenlampe lässt sich nicht schalten.',
  zoomFailed: 'Der Zoom lässt sich nicht einstellen.',
  // The shell.
  toolFault: 'Dieses Werkzeug ist auf einen Fehler gestoßen.',
  toolNotLoaded: 'Das Werkzeug konnte nicht geladen werden. Bitte erneut tippen oder die App neu laden.',
  shareGone: 'Das geteilte Element ist nicht mehr verfügbar – bitte erneut teilen.',
  shareTooBig: 'Das geteilte Element ist zu groß.',
} as const;
