/*
 * Checks how a thrown value becomes a failure kind and a detail: certain `DOMException` names pick
 * a kind of their own, while other errors and thrown non-errors end as `unexpected`.
 */
import { describe, expect, it } from 'vitest';
import { classifyScanFailure, type ScanFailure } from '../../src/platform/camera_scanner';

describe('classifyScanFailure', () => {
  it.each<[unknown, ScanFailure]>([
    [new DOMException('Permission denied', 'NotAllowedError'), { kind: 'permissionDenied', detail: 'Permission denied' }],
    [new DOMException('insecure', 'SecurityError'), { kind: 'permissionDenied', detail: 'insecure' }],
    [new DOMException('Requested device not found', 'NotFoundError'), { kind: 'unsupported', detail: 'Requested device not found' }],
    [new DOMException('', 'OverconstrainedError'), { kind: 'unsupported', detail: null }],
    [new DOMException('Could not start video source', 'NotReadableError'), { kind: 'unexpected', detail: 'Could not start video source' }],
    [new Error(''), { kind: 'unexpected', detail: null }],
    ['kaputt', { kind: 'unexpected', detail: 'kaputt' }],
  ])('%s', (error, expected) => {
    // An empty message must give `null`, not an empty detail; a thrown string serves as its own
    // detail.
    expect(classifyScanFailure(error)).toEqual(expected);
  });
});
