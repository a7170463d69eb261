/** The device locale. */
export interface LocaleService {
  /** The current locale as language, underscore, country ("en_US"); just the language when there is no country. */
  current(): Promise<string>;
}
