export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en', countryCode: 'US' }];

/** The canonical form of a language or region code: withdrawn codes stand for their replacements. */
export function canonicalLocale(locale: AppLocale): AppLocale {
  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  try {
    const c = new Intl.Locale(Intl.getCanonicalLocales(tag)[0] ?? tag);
    return { languageCode: c.language, countryCode: c.region };
  } catch {
    return {
      languageCode: locale.languageCode.toLowerCase(),
      countryCode: locale.countryCode?.toUpperCase(),
    };
  }
}

/** Reads a BCP 47 tag such as "en-GB" or "en_GB". */
export function parseLocale(tag: string): AppLocale | undefined {
  const [language, ...rest] = tag.replace(/_/g, '-').split('-');
  if (!language) return undefined;
  const region = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { languageCode: language, countryCode: region };
}

/**
 * The first supported locale whose language and country both equal the device's, compared in canonical
 * form; otherwise, or with no device locale, the first supported locale.
 */
export function resolveLocale(device: AppLocale | undefined, supported: readonly AppLocale[]): AppLocale {
  const first = supported[0];
  if (!first) throw new Error('No supported locale.');
  if (!device) return first;
  const d = canonicalLocale(device);
  const match = supported.find((s) => {
    const c = canonicalLocale(s);
    return c.languageCode === d.languageCode && c.countryCode === d.countryCode;
  });
  return match ?? first;
}

export function deviceLocale(): AppLocale | undefined {
  const tag = typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language) : undefined;
  return tag ? parseLocale(tag) : undefined;
}
