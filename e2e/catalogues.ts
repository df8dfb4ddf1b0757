import { flattenCatalogue, type CatalogueKey } from '../src/locales/catalogue';
import { deLib } from '../src/locales/locale-de';
import { enLib } from '../src/locales/locale-en';
import { esLib } from '../src/locales/locale-es';
import { frLib } from '../src/locales/locale-fr';

export type Language = 'en' | 'fr' | 'de' | 'es';

const TEXTS: Readonly<Record<Language, ReadonlyMap<string, string>>> = {
  en: flattenCatalogue(enLib),
  fr: flattenCatalogue(frLib),
  de: flattenCatalogue(deLib),
  es: flattenCatalogue(esLib),
};

/** The app's own text for a key in a language, as the catalogues ship it. */
export function catalogueText(language: Language, key: CatalogueKey): string {
  const text = TEXTS[language].get(key);
  if (text === undefined) throw new Error(`no ${language} text for ${key}`);
  return text;
}
