/*
 * Checks the tag conversion over one table run twice, with and without Intl.Locale, so both
 * parsers must give the same names, then the browser service over a stubbed navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeNameFromTag } from '../tag';
import { createWebLocale } from '../web';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Other Intl members stay reachable through the prototype; the undefined Locale fails the function
 * check and forces the subtag parser.
 */
const withoutIntlLocale = () => vi.stubGlobal('Intl', Object.create(Intl, { Locale: { value: undefined } }));

describe.each([
  ['with Intl.Locale', () => {}],
  ['without Intl.Locale', withoutIntlLocale],
])('localeNameFromTag %s', (_, setUp) => {
  it.each([
    ['en-US', 'en_US'],
    ['hi-IN', 'hi_IN'],
    ['zh-Hant-TW', 'zh_TW'],
    ['en', 'en'],
    ['EN-us', 'en_US'],
    ['es-419', 'es_419'],
    ['sr-Latn', 'sr'],
    ['de-CH-1996', 'de_CH'],
    ['en-US-u-ca-gregory', 'en_US'],
    ['en-u-ca-gregory', 'en'],
    ['fil', 'fil'],
    ['en_GB', 'en_GB'],
    ['', 'und'],
  ])('%j → %j', (tag, name) => {
    // Stubbed inside the test because afterEach undoes it.
    setUp();
    expect(localeNameFromTag(tag)).toBe(name);
  });
});

describe('createWebLocale', () => {
  it("answers the browser's language", async () => {
    vi.stubGlobal('navigator', { language: 'pt-BR' });
    await expect(createWebLocale().current()).resolves.toBe('pt_BR');
  });
});
