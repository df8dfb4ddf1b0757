import type { CatalogueGroup } from './catalogue';
import type { LanguageCode } from './translation-service';

/** Gives a language's catalogue: at once when it is in memory, else once it has been fetched. */
export type CatalogueLoader = (code: LanguageCode) => CatalogueGroup | Promise<CatalogueGroup>;

/**
 * Each language's catalogue is a file of its own, fetched when that language is first needed:
 * the first load carries only the start-up language's texts.
 */
export const loadCatalogue: CatalogueLoader = (code) => {
  switch (code) {
    case 'en':
      return import('./locale-en').then((module) => module.enLib);
    case 'fr':
      return import('./locale-fr').then((module) => module.frLib);
    case 'de':
      return import('./locale-de').then((module) => module.deLib);
    case 'es':
      return import('./locale-es').then((module) => module.esLib);
  }
};
