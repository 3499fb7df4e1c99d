// Who sent a POST to the share target. The system share sheet has the browser
// open the app with it, on the app's behalf: the request names the app's own
// origin, has no referrer, and no document started it. A form on another site
// gives itself away by its origin or referrer, or hides them, which the share
// sheet never does; a page without an origin of its own (a data: page, a
// blank window, a sandboxed frame) sends "null", as a browser might for the
// sheet too, and is then asked about.

/** What the service worker sees of a share POST. */
export interface ShareRequestFacts {
  /** The request's referrer, '' for none. */
  referrer: string;
  referrerPolicy: string;
  /** 'document' for a window; a frame's request is an 'iframe' one. */
  destination: string;
  /** The Origin header, null when there is none. */
  origin: string | null;
  /** The fetch event's client id: the document that started the navigation, '' for none. */
  clientId: string;
}

/**
 * Where a share came from: the share sheet (`sheet`); perhaps the sheet, perhaps a page
 * that hides its origin (`unsure`: the app asks before it takes it); another site (`refused`).
 */
export type ShareSource = 'sheet' | 'unsure' | 'refused';

// Policies under which a page sends no referrer to another site: it chose to hide where it is.
const _hidingPolicies = new Set(['no-referrer', 'same-origin']);

function _originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Where the share POST described by `facts` came from, for the app at `scope`. */
export function shareSource(facts: ShareRequestFacts, scope: string): ShareSource {
  const own = new URL(scope).origin;
  // The share sheet opens a window; a frame is another page's.
  if (facts.destination !== 'document') return 'refused';
  if (facts.referrer !== '' && _originOf(facts.referrer) !== own) return 'refused';
  if (facts.origin === own) return 'sheet';
  if (facts.origin !== null && facts.origin !== 'null') return 'refused';
  // No origin to go by from here on.
  if (_hidingPolicies.has(facts.referrerPolicy)) return 'refused';
  // A document started it, and the share sheet is none.
  if (facts.clientId !== '') return 'refused';
  return 'unsure';
}
