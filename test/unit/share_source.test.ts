/*
 * Pins the verdict shareSource gives about who sent a share request: 'sheet', 'refused' or
 * 'unsure'. A table drives one test body, in which each row changes some facts of a base request
 * that stands for the system share sheet and names the expected verdict. The rows group by what
 * gives a sender away: an address of its own, signs that it hides itself, or nothing that decides
 * the matter.
 */
import { describe, expect, it } from 'vitest';
import { shareSource, type ShareRequestFacts, type ShareSource } from '../../src/platform/worker/share_source';

/**
 * The scope carries the path /app/, while an Origin header holds just scheme, host and port, so
 * the two constants are not interchangeable in the rows.
 */
const scope = 'https://korvane.example/app/';
const own = 'https://korvane.example';

// What the system share sheet sends: the browser opens the app on its behalf, with its
// origin, no referrer, and no document behind the navigation.
const sheet: ShareRequestFacts = {
  referrer: '',
  referrerPolicy: 'strict-origin-when-cross-origin',
  destination: 'document',
  origin: own,
  clientId: '',
};

describe('shareSource', () => {
  // An origin of 'null' is not enough for a refusal: with the base facts it gives 'unsure', and a
  // client id, a hiding referrer policy or an iframe destination beside it turns that into
  // 'refused'.
  it.each<[string, Partial<ShareRequestFacts>, ShareSource]>([
    ['the share sheet', {}, 'sheet'],
    ['the share sheet with the browser’s default policy left open', { referrerPolicy: '' }, 'sheet'],
    ['a page of the app itself', { referrer: `${scope}?tool=crypt`, clientId: 'c1' }, 'sheet'],
    // Another site names itself.
    ['a form on another site', { referrer: 'https://evil.example/', origin: 'https://evil.example', clientId: 'c1' }, 'refused'],
    ['another site that sends its referrer but no origin', { referrer: 'https://evil.example/', origin: null }, 'refused'],
    ['another site claiming the app’s origin in vain', { referrer: 'https://evil.example/', origin: own }, 'refused'],
    ['another port of the same host', { referrer: 'https://korvane.example:8443/', origin: 'https://korvane.example:8443' }, 'refused'],
    ['the same host over plain HTTP', { origin: 'http://korvane.example' }, 'refused'],
    ['a subdomain', { origin: 'https://x.korvane.example' }, 'refused'],
    ['a blank window that another site opened', { origin: 'https://evil.example' }, 'refused'],
    ['a referrer that is no address', { referrer: 'nonsense', origin: 'null' }, 'refused'],
    // Another site hides itself.
    ['a page under no-referrer', { origin: 'null', referrerPolicy: 'no-referrer', clientId: 'c1' }, 'refused'],
    ['a page under same-origin', { origin: 'null', referrerPolicy: 'same-origin', clientId: 'c1' }, 'refused'],
    ['a blank window under no-referrer that another site opened', { origin: 'null', referrerPolicy: 'no-referrer' }, 'refused'],
    ['a sandboxed frame that navigates the window', { origin: 'null', clientId: 'c1' }, 'refused'],
    ['a frame', { origin: 'null', destination: 'iframe' }, 'refused'],
    ['a frame of the app’s origin', { destination: 'iframe' }, 'refused'],
    // Nothing tells these from a share sheet that sends no origin of its own.
    ['a data: page', { origin: 'null' }, 'unsure'],
    ['a blank window the browser opened', { origin: 'null' }, 'unsure'],
    ['a request without an Origin header', { origin: null }, 'unsure'],
  ])('%s: %s', (_, facts, source) => {
    // The row's facts are spread last so that they override the base request; an empty object
    // therefore tests the bare share sheet.
    expect(shareSource({ ...sheet, ...facts }, scope)).toBe(source);
  });
});
