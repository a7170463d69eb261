/** The device locale. */
export interface LocaleService {
  /**
   * The current locale as language, underscore, country ("en_US"); just the language when there is no
   * country, and "und" when the language is not known.
   */
  current(): Promise<string>;
}
