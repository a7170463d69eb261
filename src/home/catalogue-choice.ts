/** The device locales whose searches go to the Jamendo catalogue; compared exactly. */
const JAMENDO_LOCALES: readonly string[] = ['hi_IN', 'ta_IN', 'bn_BD'];

export function usesJamendo(localeCode: string): boolean {
  return JAMENDO_LOCALES.includes(localeCode);
}
