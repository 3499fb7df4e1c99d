// The one model of a user error: a stable code and its German message. The
// codecs throw it where they find the fault, it crosses the worker with its
// code, and the screens tell errors apart by the code, never by the text.

/** Every German message a codec gives a user, once; `{name}` stands for a detail filled in when it is thrown. */
export const userMessages = {
  // Steganography: the text and the carrier.
  noText: 'Bitte einen Text zum Einbetten angeben.',
  noCapacity: 'Bild hat nicht genug Kapazität für die Nutzdaten.',
  capacityShort: 'Zu wenig Kapazität. Benötigt: {needed} Bits (~{pixels} Pixel). Vorhanden: {available} Bits.',
  noMark: 'Keine eingebetteten Daten (MAGIC nicht gefunden).',
  lengthInconsistent: 'Länge inkonsistent (Teilmenge gelesen).',
  crcMismatch: 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?',
  headerShort: 'Zu wenige Daten für Header.',
  // Steganography: admission of a picture file.
  fileOver2MB: 'Datei ist größer als 2 MB.',
  fileOver256MB: 'Datei ist größer als 256 MB.',
  // Also a picture whose structure is damaged: cut short, a chunk that runs past the end, pixel data that does not fit.
  fileEmpty: 'Datei ist leer oder defekt.',
  notPngOrJpeg: 'Nur PNG oder JPEG sind erlaubt.',
  pictureNotLoaded: 'Bild konnte nicht geladen werden.',
  tooManyPixels: 'Bild ist zu groß (mehr als 50 Megapixel).',
  // Pictures that a decoder cannot read.
  pictureNoMemory: 'Für dieses Bild reicht der Arbeitsspeicher nicht.',
  jpegNoCanvas: 'Zeichenfläche für das JPEG nicht verfügbar.',
  pngBadColourDepth: 'PNG: Farbtyp {colourType} mit {depth} Bit ist ungültig.',
  pngBadDepth: 'PNG: ungültige Bittiefe {depth}.',
  pngBadFilter: 'PNG: unbekannter Zeilenfilter {filter}.',
  pngNoPalette: 'PNG: Palettenbild ohne Palette.',
  pngBadColourType: 'PNG: unbekannter Farbtyp {colourType}.',
  // The password.
  seedOrKeyMissing: 'Bitte Seed und Master-Key ausfüllen.',
  // The background workers.
  workerFailed: 'Die Hintergrundaufgabe konnte nicht gestartet werden. Bitte die Seite neu laden.',
} as const;

export type UserErrorCode = keyof typeof userMessages;

/**
 * The codes of a picture that the platform could not decode though the file
 * may well be sound (no memory left, no canvas): not the picture's fault, so
 * they are told as unexpected errors, after "Fehler: ".
 */
export const platformFaults: ReadonlySet<UserErrorCode> = new Set<UserErrorCode>(['pictureNoMemory', 'jpegNoCanvas']);

/** The message of `code` with its details filled in. */
export function userMessage(code: UserErrorCode, details: Readonly<Record<string, string | number>> = {}): string {
  return userMessages[code].replace(/\{(\w+)\}/g, (all, name: string) => (name in details ? String(details[name]) : all));
}

/** A fault in what the user gave: a stable code and its German message. */
export class UserError extends Error {
  override name = 'UserError';
  readonly code: UserErrorCode;

  constructor(code: UserErrorCode, details?: Readonly<Record<string, string | number>>, options?: ErrorOptions) {
    super(userMessage(code, details), options);
    this.code = code;
  }

  /** The error again from its code and its message as they crossed the worker. */
  static rebuilt(code: UserErrorCode, message: string): UserError {
    const error = new UserError(code);
    error.message = message;
    return error;
  }
}

/** Whether `code` is one of ours (a code from another version of the worker is not). */
export function isUserErrorCode(code: unknown): code is UserErrorCode {
  return typeof code === 'string' && Object.hasOwn(userMessages, code);
}

/** A codec found itself in a state its own rules exclude: a fault of the platform, not of the input. */
export class StateError extends Error {
  override name = 'StateError';
}

/** The code of a user error; null for any other failure. */
export function userErrorCode(error: unknown): UserErrorCode | null {
  return error instanceof UserError ? error.code : null;
}

/**
 * A failure as text: an error's own message (a user error's German words),
 * never the name of its class; anything else thrown as JavaScript writes it.
 */
export function failureText(error: unknown): string {
  try {
    const text = error instanceof Error ? error.message : String(error);
    return text === '' ? 'Unbekannter Fehler' : text;
  } catch {
    return 'Unbekannter Fehler';
  }
}

/** What a screen shows for a failure: a user error's message, anything else after "Fehler: ". */
export function describeFailure(error: unknown): string {
  return error instanceof UserError ? error.message : `Fehler: ${failureText(error)}`;
}
