import { localeNameFromTag } from './tag';
import type { LocaleService } from './types';

/** The browser's preferred language, as "language_COUNTRY". */
export function createWebLocale(): LocaleService {
  return {
    current: () => Promise.resolve(localeNameFromTag(navigator.language)),
  } satisfies LocaleService;
}
