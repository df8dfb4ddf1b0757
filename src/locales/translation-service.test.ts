// @vitest-environment jsdom
// The sanitiser parses markup with a real DOM implementation, as the web view does.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { FakeLocalStorage } from '../platform/fakes/local-storage';
import type { CatalogueGroup } from './catalogue';
import type { CatalogueLoader } from './catalogues';
import { catalogueInMemory } from './catalogues-in-memory';
import { languageStorageKey, TranslationService, type LanguageCode } from './translation-service';

/**
 * The text behind this key holds the placeholder {{maxBackupSize}}, which the tests on filling and
 * sanitising rely on.
 */
const backupTooBig = 'mobile.ticketDeclaration.form.backup.message.backupTooBig';

/**
 * Starts a service on the in-memory catalogues; without a stored value the storage is empty, as on
 * a first start.
 */
function startedService(languageTag: string, stored?: string): { service: TranslationService; storage: FakeLocalStorage } {
  const storage = new FakeLocalStorage(stored === undefined ? {} : { [languageStorageKey]: stored });
  const service = new TranslationService(storage, catalogueInMemory);
  // The promise is dropped and callers read the service straight away. This works only as long as
  // init applies a catalogue that is already in memory before it first waits for anything.
  void service.init(languageTag);
  return { service, storage };
}

describe('start-up language', () => {
  // A stored code wins if it is exactly one of the four, so "xx" and "DE" fall through to the tag.
  // Of the tag, the part before the hyphen counts, compared with case: "es-419" gives es, while
  // "FR", "es_ES" and the empty tag match nothing and end in en.
  it.each<[string, string | undefined, LanguageCode]>([
    ['fr-CA', undefined, 'fr'],
    ['pt-BR', undefined, 'en'],
    ['de', undefined, 'de'],
    ['es-419', undefined, 'es'],
    ['FR', undefined, 'en'],
    ['es_ES', undefined, 'en'],
    ['', undefined, 'en'],
    ['fr-FR', 'de', 'de'],
    ['fr-FR', 'xx', 'fr'],
    ['fr-FR', 'DE', 'fr'],
  ])('tag %j with stored %j starts in %s', (tag, stored, expected) => {
    const { service } = startedService(tag, stored);
    expect(service.currentLanguage).toBe(expected);
    expect(service.dateLocale).toBe(expected);
  });

  it('does not store the default taken from the phone', () => {
    const { storage } = startedService('fr-FR');
    // Had the default been stored, it would win over the tag at the next start, and a later change
    // of the phone's language would go unnoticed.
    expect(storage.getItem(languageStorageKey)).toBeNull();
  });

  it('keeps a chosen language for the next start, whatever the phone says', () => {
    const { service, storage } = startedService('fr-FR');
    service.useLanguage('es');
    expect(service.currentLanguage).toBe('es');
    expect(storage.getItem(languageStorageKey)).toBe('es');

    // A second service on the same storage stands for the next start of the app. The stored "es"
    // must beat the tag "de-DE".
    const restarted = new TranslationService(storage, catalogueInMemory);
    void restarted.init('de-DE');
    expect(restarted.currentLanguage).toBe('es');
    expect(restarted.translate('mobile.common.button.cancel.label')).toBe('Cancelar');
  });

  it('ignores a language code outside the four', () => {
    const { service, storage } = startedService('de');
    service.useLanguage('pt');
    service.setDateLocale('pt');
    // A refused code must leave the text language, the date language and the storage untouched,
    // since a stored "pt" would be of no use at the next start.
    expect(service.currentLanguage).toBe('de');
    expect(service.dateLocale).toBe('de');
    expect(storage.getItem(languageStorageKey)).toBeNull();
  });
});

describe('lookup', () => {
  it('gives the text of the current language', () => {
    const { service } = startedService('en-GB');
    expect(service.translate('mobile.register.form.message.usedEmailError')).toBe(
      'The user already exists. Contact your administrator.',
    );
    service.useLanguage('de');
    expect(service.translate('mobile.common.message.generalError')).toBe('Ein Fehler ist aufgetreten');
  });

  // The keys cover an unknown leaf, two groups that hold further keys instead of a text, a path
  // that goes on below a text, and the empty key.
  it.each([
    'mobile.register.form.message.fooError',
    'mobile.common.button.cancel',
    'mobile',
    'mobile.common.message.generalError.extra',
    '',
  ])('gives back %j verbatim when it names no text', (key) => {
    const { service } = startedService('fr');
    expect(service.translate(key)).toBe(key);
    // Parameters must make no difference when there is no text to fill.
    expect(service.translate(key, { maxBackupSize: 50 })).toBe(key);
  });

  it('fills the placeholder from the parameters', () => {
    const { service } = startedService('en');
    expect(service.translate(backupTooBig, { maxBackupSize: 50 })).toBe('The size of the backup is greater than 50 MB');
    service.useLanguage('fr');
    // The same parameter is given as a number above and as a string here; both must be accepted.
    expect(service.translate(backupTooBig, { maxBackupSize: '50' })).toBe('La taille de la sauvegarde dépasse 50 Mo');
  });

  it('leaves a placeholder without a parameter as written', () => {
    const { service } = startedService('en');
    expect(service.translate(backupTooBig)).toBe('The size of the backup is greater than {{maxBackupSize}} MB');
    // Parameters that match no placeholder are ignored, and the braces stay visible instead of
    // turning into "undefined" or a gap.
    expect(service.translate(backupTooBig, { other: 1 })).toBe(
      'The size of the backup is greater than {{maxBackupSize}} MB',
    );
  });

  it('uses the catalogue markup as written', () => {
    const { service } = startedService('en');
    // Only parameters are sanitised. sanitizeHtml would rewrite <br/> as <br>, so the slash that
    // is still there shows that the catalogue text did not pass through it.
    expect(service.translate('mobile.ticketDeclaration.wifi.message.general')).toBe(
      "Please check that: <br/> --Your WIFI is activated.<br/> -The pendant's network is activated.",
    );
  });

  it('offers t as a bound function', () => {
    const { service } = startedService('de');
    // Taken off the object, t is called without its receiver. An ordinary method would lose "this"
    // here and fail.
    const { t } = service;
    expect(t('mobile.common.button.yes.label')).toBe('Ja');
  });
});

describe('parameter sanitising', () => {
  it.each([
    ['<script>alert(1)</script>50', '50'],
    ['<img src=x onerror=alert(1)>50', '50'],
    ['<iframe src="https://example.invalid"></iframe>50', '50'],
    ['<b onclick="alert(1)">50</b>', '<b>50</b>'],
    ['<a href="javascript:alert(1)">50</a>', '50'],
  ])('strips what runs script or loads content from %j', (value, kept) => {
    const { service } = startedService('en');
    // The value is sanitised before it is filled in, and the words around it stay as they are.
    // These results need the DOM: without one sanitizeHtml escapes the tags, and "<b>" would show
    // up as text.
    expect(service.translate(backupTooBig, { maxBackupSize: value })).toBe(
      `The size of the backup is greater than ${kept} MB`,
    );
  });
});

describe('re-rendering on a change of language', () => {
  it('updates texts and dates bound in a template at once', async () => {
    const { service } = startedService('en');
    const created = new Date(2024, 2, 5, 14, 7).getTime();
    const Label = defineComponent({
      // setup returns a render function, so both service calls run again on each render and Vue
      // tracks the state they read. Called once in setup itself, they would give fixed strings
      // that never change.
      setup: () => () =>
        h('p', [
          h('span', { class: 'label' }, service.t('mobile.ticketList.button.newticket')),
          h('span', { class: 'date' }, service.formatShortDate(created)),
        ]),
    });
    const wrapper = mount(Label);
    expect(wrapper.find('.label').text()).toBe('New call');
    expect(wrapper.find('.date').text()).toBe('3/5/2024');

    service.useLanguage('fr');
    // Vue batches DOM updates, so the new text can be read only after the next tick.
    await nextTick();
    expect(wrapper.find('.label').text()).toBe('Nouvelle demande');

    // The date must react to its own setter as well. The phone's tag is plain "en", so French
    // falls back to its default pattern, day first.
    service.setDateLocale('fr');
    await nextTick();
    expect(wrapper.find('.date').text()).toBe('05/03/2024');
    wrapper.unmount();
  });
});

describe('date formatting', () => {
  // Built from local time, so the expected figures hold in every time zone.
  const local = new Date(2024, 2, 5, 14, 7);
  // One moment in the four forms the formatter takes. ISO text without an offset is read as local
  // time, which is why it equals the Date built from local parts. Milliseconds given as text have
  // to be recognised as a number before they can become a date.
  const inputs = [
    ['ISO text', '2024-03-05T14:07:00'],
    ['milliseconds', local.getTime()],
    ['milliseconds as text', String(local.getTime())],
    ['Date', local],
  ] as const;
  // ICU puts narrow no-break spaces before "PM" and around "h".
  const plainSpaces = (text: string): string => text.replace(/\s/g, ' ');

  // The columns are the phone's tag, the language set for dates, the expected date and the
  // expected date with time.
  it.each<readonly [string, LanguageCode, string, string]>([
    // The phone's own region decides the pattern when its language is the app's.
    ['en-GB', 'en', '05/03/2024', '05/03/2024, 14:07'],
    ['en-US', 'en', '3/5/2024', '3/5/2024, 2:07 PM'],
    ['de-AT', 'de', '05.03.2024', '05.03.2024, 14:07'],
    ['fr-CA', 'fr', '2024-03-05', '2024-03-05 14 h 07'],
    ['es-MX', 'es', '05/03/2024', '05/03/2024, 2:07 p.m.'],
    // Plain languages: each one's own default, the year whole.
    ['en', 'en', '3/5/2024', '3/5/2024, 2:07 PM'],
    ['fr', 'fr', '05/03/2024', '05/03/2024 14:07'],
    ['de', 'de', '05.03.2024', '05.03.2024, 14:07'],
    ['es', 'es', '5/3/2024', '5/3/2024, 14:07'],
    // Another language than the phone's: that language's default, not the phone's region.
    ['en-GB', 'de', '05.03.2024', '05.03.2024, 14:07'],
    ['fr-CA', 'en', '3/5/2024', '3/5/2024, 2:07 PM'],
    ['de-AT', 'es', '5/3/2024', '5/3/2024, 14:07'],
    // Extensions never change the calendar or the digits; a tag that is no locale gives the default.
    ['en-GB-u-ca-buddhist-nu-arab', 'en', '05/03/2024', '05/03/2024, 14:07'],
    ['es_ES', 'es', '5/3/2024', '5/3/2024, 14:07'],
    ['', 'de', '05.03.2024', '05.03.2024, 14:07'],
  ])('phone %s, dates in %s: %s and %s', (tag, language, date, dateTime) => {
    const { service } = startedService(tag);
    // Set explicitly because the start-up language can differ from the one under test: "es_ES"
    // starts in en, and "en-GB" is also tried with German dates.
    service.setDateLocale(language);
    for (const [, value] of inputs) {
      expect(service.formatShortDate(value)).toBe(date);
      expect(plainSpaces(service.formatShortDateTime(value))).toBe(dateTime);
    }
  });

  // 5 March can be read either way round, but 20 cannot be a month, so a swapped order shows at
  // once. Month 11 is December, as months count from 0.
  it.each([
    ['en-GB', '20/12/2026'],
    ['en-US', '12/20/2026'],
  ])('writes 20 December 2026 for a phone set to %s as %s', (tag, expected) => {
    const { service } = startedService(tag);
    expect(service.formatShortDate(new Date(2026, 11, 20))).toBe(expected);
  });

  it('writes years before 1000 and after 9999 whole too', () => {
    const { service } = startedService('de-DE');
    const early = new Date(2024, 2, 5);
    early.setFullYear(824);
    // The year is neither padded to four digits nor cut to two: 824 stays "824" and 12024 stays
    // "12024".
    expect(service.formatShortDate(early)).toBe('05.03.824');
    expect(service.formatShortDate(new Date(12024, 2, 5))).toBe('05.03.12024');
  });

  // 8.64e15 milliseconds is the furthest a Date can reach, so one more makes it invalid, and Intl
  // throws a RangeError for an invalid date. null needs care of its own, because new Date(null) is
  // a valid date in 1970.
  it.each([['garbage'], [''], [null], [undefined], [Number.NaN], [Infinity], [8.64e15 + 1], [new Date('x')]])(
    'gives an empty text for %j',
    (value) => {
      const { service } = startedService('de');
      expect(service.formatShortDate(value)).toBe('');
      expect(service.formatShortDateTime(value)).toBe('');
    },
  );
});

describe('catalogues fetched on demand', () => {
  /** A loader whose fetches the test settles one by one; it records what was asked. */
  function deferredLoader() {
    // Keeps order and repeats, so a test can tell a second fetch of the same language from a
    // shared one.
    const asked: LanguageCode[] = [];
    // Holds one open fetch for each language; asking again before the first is settled would
    // replace its entry.
    const pending = new Map<LanguageCode, { resolve: () => void; reject: (error: Error) => void }>();
    const load: CatalogueLoader = (code) => {
      asked.push(code);
      return new Promise<CatalogueGroup>((resolve, reject) => {
        pending.set(code, { resolve: () => resolve(catalogueInMemory(code) as CatalogueGroup), reject });
      });
    };
    const settle = async (code: LanguageCode, outcome: 'arrive' | 'fail'): Promise<void> => {
      const fetch = pending.get(code);
      // Settling thus also checks that the service did ask. Since the entry is removed next, a
      // second settle for the same language passes only after a new request.
      if (!fetch) throw new Error(`${code} was not asked for`);
      pending.delete(code);
      if (outcome === 'arrive') fetch.resolve();
      else fetch.reject(new Error('no network'));
      // A timer runs after all promise callbacks already queued, so the service has dealt with the
      // outcome by the time the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { load, asked, settle };
  }

  it('fetches only the start-up language, and shows its texts once they are there', async () => {
    const loader = deferredLoader();
    const service = new TranslationService(new FakeLocalStorage(), loader.load);
    const started = service.init('fr-FR');
    // Checked before anything is awaited: init has to call the loader at once, and for no other
    // language.
    expect(loader.asked).toEqual(['fr']);
    // Until the catalogue is there, a key is answered like an unknown one, with itself.
    expect(service.translate('mobile.common.button.yes.label')).toBe('mobile.common.button.yes.label');
    await loader.settle('fr', 'arrive');
    await started;
    expect(service.currentLanguage).toBe('fr');
    expect(service.translate('mobile.common.button.yes.label')).toBe('Oui');
  });

  it('keeps the texts of the old language until the new ones have arrived', async () => {
    const loader = deferredLoader();
    const storage = new FakeLocalStorage();
    const service = new TranslationService(storage, loader.load);
    const started = service.init('en');
    await loader.settle('en', 'arrive');
    await started;

    const change = service.useLanguage('de');
    expect(service.translate('mobile.common.button.yes.label')).toBe('Yes');
    // The choice is stored only once its texts are there, so a start in between would not pick a
    // language that never loaded.
    expect(storage.getItem(languageStorageKey)).toBeNull();
    await loader.settle('de', 'arrive');
    expect(await change).toBe('switched');
    expect(service.translate('mobile.common.button.yes.label')).toBe('Ja');
    expect(storage.getItem(languageStorageKey)).toBe('de');
  });

  it('a failed fetch changes nothing and is tried again on the next choice', async () => {
    const loader = deferredLoader();
    const service = new TranslationService(new FakeLocalStorage(), loader.load);
    const started = service.init('en');
    await loader.settle('en', 'arrive');
    await started;

    const first = service.useLanguage('es');
    await loader.settle('es', 'fail');
    // A failed fetch is reported through the result; the promise does not reject, so callers have
    // to look at the value.
    expect(await first).toBe('notLoaded');
    expect(service.currentLanguage).toBe('en');

    // The settle below throws unless the loader was asked again, which proves that the failed
    // attempt was not kept as the answer for Spanish.
    const second = service.useLanguage('es');
    await loader.settle('es', 'arrive');
    expect(await second).toBe('switched');
    expect(service.translate('mobile.common.button.cancel.label')).toBe('Cancelar');
  });

  it('the last choice wins when an earlier one arrives later', async () => {
    const loader = deferredLoader();
    const service = new TranslationService(new FakeLocalStorage(), loader.load);
    const started = service.init('en');
    await loader.settle('en', 'arrive');
    await started;

    const toFrench = service.useLanguage('fr');
    const toGerman = service.useLanguage('de');
    // German, chosen last, arrives first and is applied. French arrives afterwards and must not
    // displace it, so its call ends as "ignored" although its fetch succeeded.
    await loader.settle('de', 'arrive');
    await loader.settle('fr', 'arrive');
    expect([await toFrench, await toGerman]).toEqual(['ignored', 'switched']);
    expect(service.currentLanguage).toBe('de');
  });

  it('preloading fetches each missing catalogue once, after which a change is immediate', async () => {
    const loader = deferredLoader();
    const service = new TranslationService(new FakeLocalStorage(), loader.load);
    const started = service.init('en');
    await loader.settle('en', 'arrive');
    await started;

    const preloaded = service.preloadCatalogues();
    // Chosen while the preload is under way, French must share the fetch already running; a
    // request of its own would put "fr" into the list twice.
    void service.useLanguage('fr');
    for (const code of ['fr', 'de', 'es'] as const) await loader.settle(code, 'arrive');
    await preloaded;
    // English is not fetched again, because init had already loaded it.
    expect(loader.asked).toEqual(['en', 'fr', 'de', 'es']);
    void service.useLanguage('es');
    // Read without awaiting the change: with the catalogue in memory the switch has to happen
    // within the call itself.
    expect(service.currentLanguage).toBe('es');
  });
});
