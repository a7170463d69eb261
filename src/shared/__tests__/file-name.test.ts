/*
 * Checks that a title becomes a file name with refused characters replaced and its length limited
 * in bytes, not characters.
 */
import { describe, expect, it } from 'vitest';
import { audioFileName } from '../file-name';

describe('audioFileName', () => {
  it.each([
    ['AC/DC: Live?', 'mp3', 'AC_DC_ Live_.mp3'],
    ['back\\slash', 'mp3', 'back_slash.mp3'],
    ['a<b>c|d*e"f', 'flac', 'a_b_c_d_e_f.flac'],
    ['tab\there\nnew', 'ogg', 'tab_here_new.ogg'],
    ['../../etc/passwd', 'wav', '.._.._etc_passwd.wav'],
    ['  Café Noir  ', 'm4a', '  Café Noir  .m4a'],
    ['', 'mp3', '.mp3'],
  ])('%j as %s → %j', (title, extension, name) => {
    expect(audioFileName(title, extension)).toBe(name);
  });

  // ".mp3" leaves 251 bytes for the title: 125 two-byte "é" take 250, and one more would need 252.
  // ".flac" leaves 250, so 251 "x" lose one.
  it.each([
    ['mp3', 'é'.repeat(300), `${'é'.repeat(125)}.mp3`],
    ['flac', 'é'.repeat(300), `${'é'.repeat(125)}.flac`],
    ['mp3', 'x'.repeat(251), `${'x'.repeat(251)}.mp3`],
    ['flac', 'x'.repeat(251), `${'x'.repeat(250)}.flac`],
  ])('keeps the whole .%s name within 255 bytes without splitting a character', (extension, title, name) => {
    const saved = audioFileName(title, extension);
    expect(saved).toBe(name);
    expect(new TextEncoder().encode(saved).length).toBeLessThanOrEqual(255);
  });
});
