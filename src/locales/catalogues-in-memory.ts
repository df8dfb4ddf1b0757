import type { CatalogueGroup } from './catalogue';
import type { CatalogueLoader } from './catalogues';
import { deLib } from './locale-de';
import { enLib } from './locale-en';
import { esLib } from './locale-es';
import { frLib } from './locale-fr';
import type { LanguageCode } from './translation-service';

const catalogues: Readonly<Record<LanguageCode, CatalogueGroup>> = { en: enLib, fr: frLib, de: deLib, es: esLib };

/**
 * The four catalogues imported up front, for unit tests: the language state then changes at
 * once, without waiting for a file. The app itself uses `loadCatalogue`.
 */
export const catalogueInMemory: CatalogueLoader = (code) => catalogues[code];
