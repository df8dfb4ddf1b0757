import { reactive } from 'vue';
import type { LocalStorage } from '../platform/local-storage';
import { flattenCatalogue, type CatalogueGroup } from './catalogue';
import { deLib } from './locale-de';
import { enLib } from './locale-en';
import { esLib } from './locale-es';
import { frLib } from './locale-fr';
import { sanitizeHtml } from './sanitize';

/** The languages the app speaks, in the order the start-up choice tries them. */
export const acceptedLanguages = ['en', 'fr', 'de', 'es'] as const;

export type LanguageCode = (typeof acceptedLanguages)[number];

/** Local-storage key of the language the user last chose; its value is one of `acceptedLanguages`. */
export const languageStorageKey = 'language';

/** Values for a text's `{{name}}` placeholders, by name. */
export type TranslationParams = Readonly<Record<string, string | number>>;

/** What the date helpers accept: ISO 8601 text, milliseconds (as a number or digits), a Date, or nothing. */
export type DateInput = string | number | Date | null | undefined;

const catalogues: ReadonlyArray<readonly [LanguageCode, CatalogueGroup]> = [
  ['en', enLib],
  ['fr', frLib],
  ['de', deLib],
  ['es', esLib],
];

const placeholderPattern = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;
const millisecondsPattern = /^-?\d+$/;

export function isAcceptedLanguage(code: string | null | undefined): code is LanguageCode {
  return (acceptedLanguages as readonly string[]).includes(code ?? '');
}

/**
 * The start-up language for a phone language tag: the part before the first "-"
 * when it is exactly one of the accepted codes, else English. Letter case and
 * other separators are deliberately not normalised ("FR" and "es_ES" give "en").
 */
export function defaultLanguageFor(languageTag: string): LanguageCode {
  const dash = languageTag.indexOf('-');
  const browserLanguage = dash === -1 ? languageTag : languageTag.slice(0, dash);
  return isAcceptedLanguage(browserLanguage) ? browserLanguage : 'en';
}

/**
 * The language state and the catalogue lookup.
 *
 * The current language and the date-format locale live in a Vue reactive record,
 * so a template that calls `t(key)` or a date helper re-renders on a change of
 * language. The date-format locale is the language code itself ("en" gives the
 * month-first short form of plain English).
 */
export class TranslationService {
  private readonly texts = new Map<LanguageCode, ReadonlyMap<string, string>>();
  private readonly state = reactive({ language: 'en' as LanguageCode, dateLocale: 'en' as LanguageCode });
  private readonly formatters = new Map<string, Intl.DateTimeFormat>();

  constructor(private readonly storage: LocalStorage) {}

  /**
   * Start-up: registers the catalogues and picks the language. A stored choice
   * wins over the phone's tag; a stored value outside the four codes is ignored.
   * The default taken from the tag is not stored, so only a user's choice sticks.
   */
  init(languageTag: string): void {
    for (const [code, catalogue] of catalogues) {
      this.texts.set(code, flattenCatalogue(catalogue));
    }
    const stored = this.storage.getItem(languageStorageKey);
    const language = isAcceptedLanguage(stored) ? stored : defaultLanguageFor(languageTag);
    this.state.language = language;
    this.state.dateLocale = language;
  }

  /**
   * The text of `key` in the current language, each `{{name}}` replaced by the
   * sanitised value of `params[name]`. A key the catalogue lacks, or one naming
   * a group, comes back as itself: no other language is consulted.
   */
  translate(key: string, params?: TranslationParams): string {
    const text = this.texts.get(this.state.language)?.get(key);
    if (text === undefined) {
      return key;
    }
    if (params === undefined) {
      return text;
    }
    return text.replace(placeholderPattern, (placeholder, name: string) =>
      Object.hasOwn(params, name) ? sanitizeHtml(String(params[name])) : placeholder,
    );
  }

  /** `translate` bound to this service, for templates and for handing around. */
  readonly t = (key: string, params?: TranslationParams): string => this.translate(key, params);

  get currentLanguage(): LanguageCode {
    return this.state.language;
  }

  get dateLocale(): LanguageCode {
    return this.state.dateLocale;
  }

  /** Makes `code` the current language and remembers it for later starts; a code outside the four is ignored. */
  useLanguage(code: string): void {
    if (!isAcceptedLanguage(code)) {
      return;
    }
    this.state.language = code;
    this.storage.setItem(languageStorageKey, code);
  }

  /** Sets the locale of the date helpers; a code outside the four is ignored. */
  setDateLocale(code: string): void {
    if (isAcceptedLanguage(code)) {
      this.state.dateLocale = code;
    }
  }

  /** The short date of `value` in the date-format locale; "" when there is no valid date. */
  formatShortDate(value: DateInput): string {
    return this.format(value, 'date');
  }

  /** The short date and time of `value` in the date-format locale; "" when there is no valid date. */
  formatShortDateTime(value: DateInput): string {
    return this.format(value, 'dateTime');
  }

  private format(value: DateInput, form: 'date' | 'dateTime'): string {
    const date = toDate(value);
    return date === undefined ? '' : this.formatter(this.state.dateLocale, form).format(date);
  }

  private formatter(locale: LanguageCode, form: 'date' | 'dateTime'): Intl.DateTimeFormat {
    const cacheKey = `${locale}|${form}`;
    let formatter = this.formatters.get(cacheKey);
    if (formatter === undefined) {
      formatter = new Intl.DateTimeFormat(
        locale,
        form === 'date' ? { dateStyle: 'short' } : { dateStyle: 'short', timeStyle: 'short' },
      );
      this.formatters.set(cacheKey, formatter);
    }
    return formatter;
  }
}

function toDate(value: DateInput): Date | undefined {
  let time: number;
  if (value instanceof Date) {
    time = value.getTime();
  } else if (typeof value === 'number') {
    time = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    time = millisecondsPattern.test(text) ? Number(text) : Date.parse(text);
  } else {
    return undefined;
  }
  // Also catches numbers beyond the Date range, which would make format() throw.
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
