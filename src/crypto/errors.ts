/** A codec found itself in a state its own rules exclude. */
export class StateError extends Error {
  override name = 'StateError';
}
