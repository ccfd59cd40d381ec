/*
 * Checks three things: how a device locale is matched to a supported one, how a loaded language
 * table answers lookups, and whether the shipped asset covers the client's keys. The
 * AppLocalizations tests replace the shared root bundle with one that answers any request with a
 * given text, and put the original back after each test. The asset tests read the real JSON file
 * and the real sources from disk, so a new key in the code without a text fails here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rootBundle, setRootBundle, type AssetBundle } from '../platform/assetBundle';
import { _AppLocalizationsDelegate, AppLocalizations } from './AppLocalizations';
import { parseLocale, resolveLocale, supportedLocales, type AppLocale } from './localeResolution';

/**
 * Two levels up from src/localization, the directory that holds both src and assets.
 */
const root = path.resolve(__dirname, '../..');

describe('locale resolution', () => {
  const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };
  it.each([
    ['en-US', enUS],
    ['en-GB', enUS],
    ['fr-FR', enUS],
    ['de', enUS],
    ['en_us', enUS],
  ])('resolves the device locale %s to English (United States)', (tag, expected) => {
    // "en_us" is split into "en" and "us" and upper-cased by the canonical form, so it matches;
    // "en-GB" has the right language but another country and falls back to the first entry.
    expect(resolveLocale(parseLocale(tag), supportedLocales)).toEqual(expected);
  });

  it('resolves to the first supported locale without a device locale', () => {
    expect(resolveLocale(undefined, supportedLocales)).toEqual(enUS);
  });

  it('compares withdrawn codes by their replacements', () => {
    const supported: AppLocale[] = [enUS, { languageCode: 'he', countryCode: 'IL' }];
    // Hebrew is the second entry on purpose: the fallback would give the first, so only a real
    // match of "iw" with "he" passes.
    expect(resolveLocale({ languageCode: 'iw', countryCode: 'IL' }, supported)).toEqual(supported[1]);
  });
});

describe('AppLocalizations', () => {
  const original = rootBundle();
  // The bundle is shared module state; without this the text of one test would reach the next.
  afterEach(() => setRootBundle(original));
  const withAsset = (text: string) =>
    setRootBundle({ loadString: () => Promise.resolve(text) } satisfies AssetBundle);

  it('turns numbers and truth values into their written form and gives nothing for a missing key', async () => {
    // The 2.50 is deliberate: a plain JSON.parse gives the number 2.5, whose string form has lost
    // the zero, so the written form must survive loading.
    withAsset('{"en": {"five": 5, "ratio": 2.50, "yes": true, "hello": "Hi"}, "fr": {"hello": "Salut"}}');
    await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(AppLocalizations.translater('five')).toBe('5');
    expect(AppLocalizations.translater('ratio')).toBe('2.50');
    expect(AppLocalizations.translater('yes')).toBe('true');
    expect(AppLocalizations.translater('hello')).toBe('Hi');
    expect(AppLocalizations.translater('missing')).toBeUndefined();
  });

  it.each([
    ['invalid JSON', '{"en": '],
    ['no table for the language', '{"fr": {"hello": "Salut"}}'],
  ])('fails to load an asset with %s', async (_case, text) => {
    withAsset(text);
    await expect(new AppLocalizations({ languageCode: 'en' }).load()).rejects.toThrow();
  });

  it('supports English only', () => {
    expect(_AppLocalizationsDelegate.isSupported({ languageCode: 'en', countryCode: 'GB' })).toBe(true);
    expect(_AppLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    // Test files are left out, so keys that exist only in tests, such as "five", are not demanded
    // of the asset.
    return /\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

describe('the language asset', () => {
  const asset = JSON.parse(readFileSync(path.join(root, 'assets/lang/all_lang.json'), 'utf8')) as {
    en: Record<string, unknown>;
  };

  it('holds a text for every key the client looks up by a literal', () => {
    // Only a quoted first argument is caught; a key passed as a variable or a backtick template
    // does not match.
    const lookup = /\b(?:translater|tr)\(\s*['"]([^'"]+)['"]/g;
    const missing: string[] = [];
    for (const file of sourceFiles(path.join(root, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(lookup)) {
        const key = m[1] ?? '';
        if (typeof asset.en[key] !== 'string' || asset.en[key] === '')
          missing.push(`${key} (${path.relative(root, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('holds only non-empty texts', () => {
    // Stricter than the lookup test: a text of nothing but spaces counts as empty too.
    const empty = Object.entries(asset.en).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(empty).toEqual([]);
  });
});
