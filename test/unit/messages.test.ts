// Every text of the three homes of the app's messages, byte for byte as the
// app has shown it: a changed character, quote, dash or "…", a message gone
// or one added without its row here fails.
import { describe, expect, it } from 'vitest';
import { userMessages } from '../../src/crypto/errors';
import { screenMessages } from '../../src/screens/messages';
import { kitMessages } from '../../src/ui/messages';

/**
 * The label is part of a message's identity, because keys repeat across homes: noText exists in
 * codec and in screen with different texts, and readingPicture in screen and kit with the same
 * one. A home added here without rows in the table fails the completeness test below.
 */
const homes = { codec: userMessages, screen: screenMessages, kit: kitMessages } as const;

/**
 * Taken from the object above, so a row with a misspelt home is a type error and does not reach
 * the lookup.
 */
type Home = keyof typeof homes;

/**
 * Each row is home, key and text, and the tuple type keeps the first column to the known homes.
 * The texts are the raw templates: names in braces such as {bytes} are compared as written, before
 * anything is filled in. Small things count, such as the line break within cipherBusy, the
 * trailing blank of unusablePicture and the typographic quotes. Changing a message on purpose
 * therefore means changing its home and its row together.
 */
const texts: [Home, string, string][] = [
  ['codec', 'noText', 'Bitte einen Text zum Einbetten angeben.'],
  ['codec', 'noCapacity', 'Bild hat nicht genug Kapazität für die Nutzdaten.'],
  ['codec', 'capacityShort', 'Zu wenig Kapazität. Benötigt: {needed} Bits (~{pixels} Pixel). Vorhanden: {available} Bits.'],
  ['codec', 'noMark', 'Keine eingebetteten Daten (MAGIC nicht gefunden).'],
  ['codec', 'lengthInconsistent', 'Länge inkonsistent (Teilmenge gelesen).'],
  ['codec', 'crcMismatch', 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?'],
  ['codec', 'headerShort', 'Zu wenige Daten für Header.'],
  ['codec', 'fileOver2MB', 'Datei ist größer als 2 MB.'],
  ['codec', 'fileOver256MB', 'Datei ist größer als 256 MB.'],
  ['codec', 'fileEmpty', 'Datei ist leer oder defekt.'],
  ['codec', 'notPngOrJpeg', 'Nur PNG oder JPEG sind erlaubt.'],
  ['codec', 'pictureNotLoaded', 'Bild konnte nicht geladen werden.'],
  ['codec', 'tooManyPixels', 'Bild ist zu groß (mehr als 50 Megapixel).'],
  ['codec', 'pictureNoMemory', 'Für dieses Bild reicht der Arbeitsspeicher nicht.'],
  ['codec', 'jpegNoCanvas', 'Zeichenfläche für das JPEG nicht verfügbar.'],
  ['codec', 'pngBadColourDepth', 'PNG: Farbtyp {colourType} mit {depth} Bit ist ungültig.'],
  ['codec', 'pngBadDepth', 'PNG: ungültige Bittiefe {depth}.'],
  ['codec', 'pngBadFilter', 'PNG: unbekannter Zeilenfilter {filter}.'],
  ['codec', 'pngNoPalette', 'PNG: Palettenbild ohne Palette.'],
  ['codec', 'pngBadColourType', 'PNG: unbekannter Farbtyp {colourType}.'],
  ['codec', 'seedOrKeyMissing', 'Bitte Seed und Master-Key ausfüllen.'],
  ['codec', 'workerFailed', 'Die Hintergrundaufgabe konnte nicht gestartet werden. Bitte die Seite neu laden.'],
  ['screen', 'noText', 'Bitte einen Text eingeben.'],
  ['screen', 'noKey', 'Bitte einen Schlüssel eingeben.'],
  ['screen', 'decryptFailed', 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.'],
  ['screen', 'cipherBusy', 'Schlüsselableitung läuft\n310.000 Runden …'],
  ['screen', 'decodeFailed', 'Decoding failed – ungültiger Base64.'],
  ['screen', 'notAPicture', 'Das ist kein Bild.'],
  ['screen', 'tooBigForDataUri', 'Das Bild ist zu groß für eine Data-URI.'],
  ['screen', 'noPreviewTooBig', 'Keine Vorschau: Das Bild ist zu groß (mehr als 50 Megapixel).'],
  ['screen', 'notUtf8', 'Das Ergebnis ist kein gültiger UTF-8-Text.'],
  ['screen', 'urlSafeHint', 'Enthält „-“ oder „_“ – vielleicht URL-sicheres Base64.'],
  ['screen', 'noImage', 'Bitte ein Bild auswählen.'],
  ['screen', 'noPassword', 'Bitte ein Passwort eingeben.'],
  ['screen', 'embedded', 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.'],
  ['screen', 'extracted', 'Eingebetteten Text erfolgreich ausgelesen.'],
  ['screen', 'jpegHint', 'Hinweis: Ein JPEG trägt keinen versteckten Text. Wurde das PNG unterwegs umgewandelt, etwa von einem Messenger, ist der Text verloren – lass es dir als Datei schicken.'],
  ['screen', 'pngHint', 'Hinweis: Wurde das Bild bearbeitet, verkleinert oder neu gespeichert, ist ein versteckter Text verloren.'],
  ['screen', 'unusablePicture', 'Dieses Bild kann nicht verwendet werden: '],
  ['screen', 'pictureBusy', 'Bild wird verarbeitet …'],
  ['screen', 'readingPicture', 'Bild wird gelesen …'],
  ['screen', 'embedding', 'Text wird eingebettet …'],
  ['screen', 'writingPng', 'PNG wird geschrieben …'],
  ['screen', 'scaling', 'Bild wird verkleinert …'],
  ['screen', 'extracting', 'Text wird ausgelesen …'],
  ['screen', 'shrinkOnEmbed', 'Das Bild ist größer als 2 MB und wird beim Einbetten verkleinert.'],
  ['screen', 'alreadyCarrier', 'Dieses Bild enthält bereits einen versteckten Text.'],
  ['screen', 'passwordProtected', 'Mit Passwort geschützt.'],
  ['screen', 'textLocked', 'Der Text ist verschlüsselt – bitte das Passwort eingeben.'],
  ['screen', 'capacity', 'Platz für {bytes} Bytes Text ({width} × {height} Pixel).'],
  ['screen', 'capacityScaled', 'Platz für {bytes} Bytes (nach dem Verkleinern)'],
  ['screen', 'textCounter', '{used} von {capacity} Bytes'],
  ['screen', 'scaledTo', 'Verkleinert auf {width} × {height} Pixel.'],
  ['screen', 'largeCarrierHint', 'Hinweis: Das PNG ist {megabytes} MB groß. Manche Programme lesen nur Bilder bis 2 MB.'],
  ['kit', 'copied', 'In die Zwischenablage kopiert.'],
  ['kit', 'copyFailed', 'Kopieren nicht möglich – bitte den Text markieren und kopieren.'],
  ['kit', 'pasteFailed', 'Einfügen nicht möglich – bitte lange tippen und „Einfügen“ wählen.'],
  ['kit', 'shareFailed', 'Teilen nicht möglich.'],
  ['kit', 'saved', 'Gespeichert: {name}'],
  ['kit', 'tooLongForQr', 'Der Text ist zu lang für einen QR-Code.'],
  ['kit', 'qrUnavailable', 'Der QR-Code lässt sich gerade nicht anzeigen. Bitte die App neu laden.'],
  ['kit', 'qrPictureFailed', 'Das Bild des QR-Codes ließ sich nicht erstellen.'],
  ['kit', 'qrCaption', 'Enthält exakt den angezeigten Text.'],
  ['kit', 'animatedQrCaption', 'Animierter QR-Code – am anderen Gerät mit „QR scannen“ lesen.'],
  ['kit', 'mayTurnOff', 'Der Bildschirm kann sich abschalten.'],
  ['kit', 'cancelled', 'Abgebrochen.'],
  ['kit', 'staleResult', 'Eingaben geändert – neu erzeugen, um ein passendes Ergebnis zu erhalten.'],
  ['kit', 'invisibleControls', 'Hinweis: Der Text enthält unsichtbare Steuerzeichen.'],
  ['kit', 'scanHint', 'Halte den QR-Code gut sichtbar in die Kamera.'],
  ['kit', 'readingPicture', 'Bild wird gelesen …'],
  ['kit', 'noCodeInPicture', 'Kein Code im Bild gefunden.'],
  ['kit', 'readerMissing', 'Der Code-Leser ließ sich nicht laden.'],
  ['kit', 'animatedUnreadable', 'Der animierte QR-Code ließ sich nicht lesen.'],
  ['kit', 'onlyOnePart', 'Dieses Bild enthält nur einen Teil eines animierten QR-Codes.'],
  ['kit', 'torchFailed', 'Die Taschenlampe lässt sich nicht schalten.'],
  ['kit', 'zoomFailed', 'Der Zoom lässt sich nicht einstellen.'],
  ['kit', 'toolFault', 'Dieses Werkzeug ist auf einen Fehler gestoßen.'],
  ['kit', 'toolNotLoaded', 'Das Werkzeug konnte nicht geladen werden. Bitte erneut tippen oder die App neu laden.'],
  ['kit', 'shareGone', 'Das geteilte Element ist nicht mehr verfügbar – bitte erneut teilen.'],
  ['kit', 'shareTooBig', 'Das geteilte Element ist zu groß.'],
  ['kit', 'shortened', 'Gekürzt angezeigt: die ersten {shown} von {total} Zeichen. „Kopieren“ kopiert alles.'],
  ['kit', 'partsReceived', 'Teile empfangen: {percent} %'],
];

// The table and the homes are compared in both directions. Going from row to home finds a changed
// text or a missing key; going from home to row finds a message that was added without a row.
describe('the message homes', () => {
  // Each tuple is spread over the three parameters and the three placeholders of the title. %j
  // prints the text as JSON, so the line break in cipherBusy shows as an escape and the title
  // stays on one line.
  it.each(texts)('%s message %s reads %j', (home, key, text) => {
    // The cast is needed because key is a plain string here, not one of the home's own key names.
    // A key the home lacks reads as undefined and fails like a wrong text. The strings are
    // compared without any normalising, so three dots in place of the single character "…" do not
    // pass.
    expect((homes[home] as Record<string, string>)[key]).toBe(text);
  });

  // One test per home, so a failure names the home at fault. Object.keys is typed as returning
  // plain strings, hence the cast.
  it.each(Object.keys(homes) as Home[])('the %s messages are exactly those of the table', (home) => {
    // The rows of one home reduced to their keys. A key listed twice stays twice, which makes this
    // list longer than the home's and fails the comparison, so duplicate rows are caught as well.
    const listed = texts.filter(([h]) => h === home).map(([, key]) => key);
    // Both sides are sorted, so the rows and the messages may stand in any order. Both arrays are
    // fresh, so sorting them in place changes neither the table nor the homes.
    expect(Object.keys(homes[home]).sort()).toEqual(listed.sort());
  });

  it('every key is lowerCamel', () => {
    // Only the table is walked, yet the homes are covered too, because the test above holds their
    // keys equal to it. A key such as fileOver2MB passes, since digits and capitals may follow the
    // first letter; NoText or no_text would fail.
    for (const [, key] of texts) expect(key).toMatch(/^[a-z][a-zA-Z0-9]*$/);
  });
});
