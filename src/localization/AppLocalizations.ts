import { isLosslessNumber, parse } from 'lossless-json';
import { createContext, useContext } from 'react';
import { rootBundle } from '../platform/assetBundle';
import { canonicalLocale, type AppLocale } from './localeResolution';

export const LANGUAGE_ASSET = 'assets/lang/all_lang.json';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.toString();
  if (value === null || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Text lookup by key in the current language's table, loaded once from the language asset. */
export class AppLocalizations {
  /** The texts of the last loaded locale. */
  static _localizedStrings: ReadonlyMap<string, string> = new Map();

  constructor(readonly locale: AppLocale) {}

  /** Reads the asset and keeps the table of the locale's language; fails on bad JSON or a missing language. */
  async load(): Promise<boolean> {
    const text = await rootBundle().loadString(LANGUAGE_ASSET);
    const language = canonicalLocale(this.locale).languageCode;
    const tableOf = (all: unknown) =>
      all && typeof all === 'object' ? (all as Record<string, unknown>)[language] : undefined;
    let table = tableOf(JSON.parse(text));
    // A number keeps the text it is written in ("2.50"), which the engine's reader drops; a table of texts alone,
    // the usual one, is not read a second time, digit by digit.
    if (table && typeof table === 'object' && Object.values(table).some((v) => typeof v !== 'string')) {
      table = tableOf(parse(text));
    }
    if (!table || typeof table !== 'object' || Array.isArray(table)) {
      throw new Error(`The language asset has no texts for "${language}".`);
    }
    AppLocalizations._localizedStrings = new Map(
      Object.entries(table as Record<string, unknown>).map(([k, v]) => [k, asText(v)]),
    );
    return true;
  }

  /** The text of a key, or nothing when the asset lacks it. */
  translate(key: string): string | undefined {
    return AppLocalizations._localizedStrings.get(key);
  }

  static translater(key: string): string | undefined {
    return AppLocalizations._localizedStrings.get(key);
  }

  /** The locale's lookup of the calling component, or nothing outside the application root. */
  static of = function useAppLocalizations(): AppLocalizations | undefined {
    return useContext(LocalizationsContext);
  };
}

export const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The application's delegate for the root's text lookup. */
export const _AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return canonicalLocale(locale).languageCode === 'en';
  },
  async load(locale: AppLocale): Promise<AppLocalizations> {
    const l = new AppLocalizations(locale);
    await l.load();
    return l;
  },
  shouldReload(): boolean {
    return false;
  },
};
