// What the console hears of a fault: never what the error says. An error's
// message can quote what it was working on, which here is what the user typed
// (JSON.parse, BigInt() and many others put their input into it), and a stack
// starts with that message. Only the error's kind is told.

/** The kind of `error` as a word such as TypeError; anything that is no Error, or names itself oddly, is told as such. */
export function faultKind(error: unknown): string {
  if (!(error instanceof Error)) return 'a thrown value that is no Error';
  // A name is an identifier of the code, not a sentence about the data.
  return /^[A-Za-z_$][\w$]{0,63}$/.test(error.name) ? error.name : 'an Error with a name of its own';
}

/** The one line logged when `tool` failed while it was drawn. */
export function faultReport(tool: string, error: unknown): string {
  return `Korvane: the tool "${tool}" failed while it was drawn (${faultKind(error)}); the other tools go on.`;
}
