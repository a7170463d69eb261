import { describe, expect, it } from 'vitest';
import { mp3FileName } from '../file-name';

describe('mp3FileName', () => {
  it.each([
    ['AC/DC: Live?', 'AC_DC_ Live_.mp3'],
    ['back\\slash', 'back_slash.mp3'],
    ['a<b>c|d*e"f', 'a_b_c_d_e_f.mp3'],
    ['tab\there\nnew', 'tab_here_new.mp3'],
    ['../../etc/passwd', '.._.._etc_passwd.mp3'],
    ['  Café Noir  ', '  Café Noir  .mp3'],
    ['', '.mp3'],
  ])('%j → %j', (title, name) => {
    expect(mp3FileName(title)).toBe(name);
  });

  it('keeps the whole name within 255 bytes without splitting a character', () => {
    const name = mp3FileName('é'.repeat(300));
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name).toBe(`${'é'.repeat(125)}.mp3`);
    expect(mp3FileName('x'.repeat(251))).toBe(`${'x'.repeat(251)}.mp3`);
  });
});
