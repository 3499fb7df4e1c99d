/*
 * Checks that a tool's launch address reads back as the same tool, that addresses naming no known
 * tool give null, and that the description lists the tools in order.
 */
import { describe, expect, it } from 'vitest';
import { appDescription, toolFromUrl, toolUrl, type ToolName } from '../../src/app/tools';

describe('toolFromUrl', () => {
  it.each(['kennwort', 'crypt', 'base64', 'stegano'] satisfies ToolName[])('reads back the launch address of %s', (tool) => {
    expect(toolFromUrl(toolUrl(tool))).toBe(tool);
    expect(toolFromUrl(new URL(toolUrl(tool), 'https://host.example/app/'))).toBe(tool);
  });

  // Case does not matter, so CRYPT gives crypt. A name that plain objects inherit, like
  // constructor, must not pass as a tool, and an unparsable address gives null instead of
  // throwing.
  it.each([
    ['https://host.example/app/?tool=CRYPT', 'crypt'],
    ['https://host.example/app/?share=1&tool=stegano', 'stegano'],
    ['https://host.example/app/', null],
    ['https://host.example/app/?tool=', null],
    ['https://host.example/app/?tool=passwort', null],
    ['https://host.example/app/?tool=constructor', null],
    ['http://[', null],
  ])('gives %s → %s', (url, tool) => {
    expect(toolFromUrl(url)).toBe(tool);
  });
});

describe('appDescription', () => {
  it('names the four tools in their order', () => {
    expect(appDescription()).toBe('Kennwort, Crypt, Base64 und Stegano – offline auf dem Gerät.');
  });
});
