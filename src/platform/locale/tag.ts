// BCP 47 tags ("zh-Hant-TW") to the "language_COUNTRY" form ("zh_TW"). Shared by the web and native services.

/**
 * The language, lower-case, and the region, upper-case, joined by "_"; just the language when the tag
 * names no region; "und" (undetermined) when it names no language. Scripts, variants and extensions
 * are dropped; underscores are accepted as separators.
 */
export function localeNameFromTag(tag: string): string {
  const { language, region } = parseWithIntl(tag) ?? parseSubtags(tag);
  const name = language === '' ? 'und' : language;
  return region === undefined ? name : `${name}_${region}`;
}

interface LocaleParts {
  readonly language: string;
  readonly region: string | undefined;
}

function parseWithIntl(tag: string): LocaleParts | undefined {
  if (typeof Intl === 'undefined' || typeof Intl.Locale !== 'function') return undefined;
  try {
    const locale = new Intl.Locale(tag);
    return { language: locale.language, region: locale.region };
  } catch {
    return undefined;
  }
}

/** For runtimes without Intl.Locale, and for tags it refuses ("en_US"). */
function parseSubtags(tag: string): LocaleParts {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  let region: string | undefined;
  for (const subtag of rest) {
    // A region is 2 letters or 3 digits; it may follow extended-language (3 letters) and script (4) subtags.
    if (/^([a-z]{2}|\d{3})$/i.test(subtag)) region = subtag.toUpperCase();
    if (!/^[a-z]{3,4}$/i.test(subtag)) break;
  }
  return { language: language.toLowerCase(), region };
}
