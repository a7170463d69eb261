import { readFile, stat, chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accessKey, loadAccessKey, newKeyText } from '../access/access-key.js';
import { temporaryFolder } from './helpers.js';

const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('the owner\'s key', () => {
  it('is made once, 256 random bits, kept for the owner alone, and the same at the next start', async () => {
    const folder = join(await temporaryFolder(), 'cache');
    const first = await loadAccessKey(folder);
    expect(first.text).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await readFile(join(folder, 'access-key'), 'utf8')).toBe(`${first.text}\n`);
    expect(await modeOf(join(folder, 'access-key'))).toBe(0o600);
    expect((await loadAccessKey(folder)).text).toBe(first.text);
  });

  it('is one for servers that make it at the same moment', async () => {
    const folder = await temporaryFolder();
    const keys = await Promise.all(Array.from({ length: 8 }, () => loadAccessKey(folder)));
    expect(new Set(keys.map((key) => key.text)).size).toBe(1);
    expect((await readFile(join(folder, 'access-key'), 'utf8')).trim()).toBe(keys[0]!.text);
  });

  it('is replaced by --new-key: the old one no longer matches', async () => {
    const folder = await temporaryFolder();
    const old = await loadAccessKey(folder);
    const renewed = await loadAccessKey(folder, true);
    expect(renewed.text).not.toBe(old.text);
    expect(renewed.matches(old.text)).toBe(false);
    expect((await loadAccessKey(folder)).text).toBe(renewed.text);
    expect(await modeOf(join(folder, 'access-key'))).toBe(0o600);
  });

  it.each([
    ['a torn file', 'abc'],
    ['an empty file', ''],
  ])('in %s is replaced by a new one', async (_case, content) => {
    const folder = await temporaryFolder();
    await writeFile(join(folder, 'access-key'), content);
    const key = await loadAccessKey(folder);
    expect(await readFile(join(folder, 'access-key'), 'utf8')).toBe(`${key.text}\n`);
  });

  it('in a file others may read is kept, and made the owner\'s alone', async () => {
    const folder = await temporaryFolder();
    const text = newKeyText();
    await writeFile(join(folder, 'access-key'), `${text}\n`);
    await chmod(join(folder, 'access-key'), 0o644);
    expect((await loadAccessKey(folder)).text).toBe(text);
    expect(await modeOf(join(folder, 'access-key'))).toBe(0o600);
  });

  it.each([
    ['itself', (key: string) => key, true],
    ['with one character changed', (key: string) => `${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}`, false],
    ['cut short', (key: string) => key.slice(0, 20), false],
    ['with more after it', (key: string) => `${key}x`, false],
    ['empty', () => '', false],
  ])('matches %s: %s', (_case, candidate, matches) => {
    const text = newKeyText();
    expect(accessKey(text).matches(candidate(text))).toBe(matches);
  });
});
