import { reactive } from 'vue';
import type { LocalStorage } from '../platform/local-storage';
import { flattenCatalogue } from './catalogue';
import type { CatalogueLoader } from './catalogues';
import { sanitizeHtml } from './sanitize';

/** The languages the app speaks, in the order the start-up choice tries them. */
export const acceptedLanguages = ['en', 'fr', 'de', 'es'] as const;

export type LanguageCode = (typeof acceptedLanguages)[number];

/** Local-storage key of the language the user last chose; its value is one of `acceptedLanguages`. */
export const languageStorageKey = 'language';

/** Values for a text's `{{name}}` placeholders, by name. */
export type TranslationParams = Readonly<Record<string, string | number>>;

/** How a change of language ended. */
export type LanguageChange = 'switched' | 'notLoaded' | 'ignored';

/** What the date helpers accept: ISO 8601 text, milliseconds (as a number or digits), a Date, or nothing. */
export type DateInput = string | number | Date | null | undefined;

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
 * The locale whose date patterns the phone's own settings ask for: its language tag without
 * extensions ("en-GB", "fr-CA"), or undefined when the tag is no valid locale ("es_ES", "").
 */
function phoneLocaleOf(languageTag: string): Intl.Locale | undefined {
  try {
    const locale = new Intl.Locale(languageTag);
    // A "-u-ca-…" or "-u-nu-…" extension would change the calendar or the digits, not just the pattern.
    return new Intl.Locale(locale.baseName);
  } catch {
    return undefined;
  }
}

/**
 * The language state and the catalogue lookup.
 *
 * The current language and the date-format locale live in a Vue reactive record,
 * so a template that calls `t(key)` or a date helper re-renders on a change of
 * language. Only the catalogue of the language in use is needed at start-up; the
 * others are fetched on first use (or ahead of it, `preloadCatalogues`), and a
 * change of language switches the texts once the new ones are there, never before.
 */
export class TranslationService {
  private readonly texts = new Map<LanguageCode, ReadonlyMap<string, string>>();
  private readonly loading = new Map<LanguageCode, Promise<ReadonlyMap<string, string>>>();
  private readonly state = reactive({ language: 'en' as LanguageCode, dateLocale: 'en' as LanguageCode, textsVersion: 0 });
  private readonly cache = new Map<string, Intl.DateTimeFormat>();
  private phoneLocale: Intl.Locale | undefined;
  /** The language asked for last while its catalogue loads; an older request that finishes later is dropped. */
  private requested: LanguageCode | undefined;

  constructor(
    private readonly storage: LocalStorage,
    private readonly loadCatalogue: CatalogueLoader,
  ) {}

  /**
   * Start-up: picks the language and loads its catalogue. A stored choice wins over
   * the phone's tag; a stored value outside the four is ignored. The default taken
   * from the tag is not stored, so only a user's choice sticks. With a catalogue in
   * memory the language is set before this returns; else the promise resolves once
   * its texts are there, and rejects when they cannot be had (lookups then give keys).
   */
  init(languageTag: string): Promise<void> {
    this.phoneLocale = phoneLocaleOf(languageTag);
    const stored = this.storage.getItem(languageStorageKey);
    const language = isAcceptedLanguage(stored) ? stored : defaultLanguageFor(languageTag);
    this.state.dateLocale = language;
    this.requested = language;
    return this.whenLoaded(language, () => {
      if (this.requested === language) this.switchTo(language);
    });
  }

  /**
   * The text of `key` in the current language, each `{{name}}` replaced by the
   * sanitised value of `params[name]`. A key the catalogue lacks, or one naming
   * a group, comes back as itself: no other language is consulted.
   */
  translate(key: string, params?: TranslationParams): string {
    void this.state.textsVersion;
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

  /** Whether `code`'s texts are in memory, so that `useLanguage(code)` switches at once. */
  isLoaded(code: LanguageCode): boolean {
    return this.texts.has(code);
  }

  /**
   * Makes `code` the current language and remembers it for later starts, once its
   * texts are there: at once when they are in memory, before this returns. Nothing
   * changes for a code outside the four or one a later choice overtook ("ignored"),
   * nor when its catalogue could not be loaded ("notLoaded").
   */
  useLanguage(code: string): Promise<LanguageChange> {
    if (!isAcceptedLanguage(code)) {
      return Promise.resolve('ignored');
    }
    this.requested = code;
    return this.whenLoaded(code, (): LanguageChange => {
      if (this.requested !== code) return 'ignored';
      this.switchTo(code);
      this.storage.setItem(languageStorageKey, code);
      return 'switched';
    }).catch((): LanguageChange => 'notLoaded');
  }

  /** Fetches the catalogues not yet in memory, so that a later change of language is immediate. */
  preloadCatalogues(): Promise<void> {
    return Promise.all(acceptedLanguages.map((code) => this.whenLoaded(code, () => undefined).catch(() => undefined))).then(
      () => undefined,
    );
  }

  /** Sets the locale of the date helpers; a code outside the four is ignored. */
  setDateLocale(code: string): void {
    if (isAcceptedLanguage(code)) {
      this.state.dateLocale = code;
    }
  }

  /**
   * The locale whose patterns dates are written in: the phone's own (en-GB, fr-CA)
   * when its language is the date-format locale, else that language's default.
   */
  get datePatternLocale(): string {
    const language = this.state.dateLocale;
    return this.phoneLocale?.language === language ? this.phoneLocale.baseName : language;
  }

  /** The short date of `value`, four-digit year, in the date-format locale; "" when there is no valid date. */
  formatShortDate(value: DateInput): string {
    return this.format(value, 'date');
  }

  /** The short date and time of `value`, four-digit year, in the date-format locale; "" when there is no valid date. */
  formatShortDateTime(value: DateInput): string {
    return this.format(value, 'dateTime');
  }

  /** Loads the date-format locale's data now, so that the first date written does not wait for it. */
  prepareDateFormats(): void {
    this.formatters(this.datePatternLocale, 'date');
    this.formatters(this.datePatternLocale, 'dateTime');
  }

  private switchTo(code: LanguageCode): void {
    this.state.language = code;
    this.state.textsVersion += 1;
  }

  /** Runs `then` with `code`'s texts in memory: in this turn when they already are, else once loaded. */
  private whenLoaded<T>(code: LanguageCode, then: () => T): Promise<T> {
    if (this.texts.has(code)) {
      return Promise.resolve(then());
    }
    let pending = this.loading.get(code);
    if (pending === undefined) {
      const loaded = this.loadCatalogue(code);
      if (!(loaded instanceof Promise)) {
        this.texts.set(code, flattenCatalogue(loaded));
        return Promise.resolve(then());
      }
      pending = loaded.then((catalogue) => {
        const texts = flattenCatalogue(catalogue);
        this.texts.set(code, texts);
        return texts;
      });
      this.loading.set(code, pending);
      // A failed fetch is tried again on the next use, not remembered.
      const settled = (): void => void this.loading.delete(code);
      pending.then(settled, settled);
    }
    return pending.then(() => then());
  }

  private format(value: DateInput, form: 'date' | 'dateTime'): string {
    const date = toDate(value);
    if (date === undefined) {
      return '';
    }
    const { pattern, year } = this.formatters(this.datePatternLocale, form);
    // The short patterns of en, de and es write two-digit years; the year is always written whole.
    const fullYear = year.formatToParts(date).find((part) => part.type === 'year')?.value;
    return pattern
      .formatToParts(date)
      .map((part) => (part.type === 'year' && fullYear !== undefined ? fullYear : part.value))
      .join('');
  }

  private formatters(locale: string, form: 'date' | 'dateTime'): { pattern: Intl.DateTimeFormat; year: Intl.DateTimeFormat } {
    const pattern = this.formatter(`${locale}|${form}`, () =>
      new Intl.DateTimeFormat(locale, form === 'date' ? { dateStyle: 'short' } : { dateStyle: 'short', timeStyle: 'short' }),
    );
    const year = this.formatter(`${locale}|year`, () => new Intl.DateTimeFormat(locale, { year: 'numeric' }));
    return { pattern, year };
  }

  private formatter(cacheKey: string, create: () => Intl.DateTimeFormat): Intl.DateTimeFormat {
    let formatter = this.cache.get(cacheKey);
    if (formatter === undefined) {
      formatter = create();
      this.cache.set(cacheKey, formatter);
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
