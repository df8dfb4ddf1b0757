// @vitest-environment jsdom
// DOMPurify needs a real DOM implementation: under happy-dom it lets script through.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { FakeLocalStorage } from '../platform/fakes/local-storage';
import { languageStorageKey, TranslationService, type LanguageCode } from './translation-service';

const backupTooBig = 'mobile.ticketDeclaration.form.backup.message.backupTooBig';

function startedService(languageTag: string, stored?: string): { service: TranslationService; storage: FakeLocalStorage } {
  const storage = new FakeLocalStorage(stored === undefined ? {} : { [languageStorageKey]: stored });
  const service = new TranslationService(storage);
  service.init(languageTag);
  return { service, storage };
}

describe('start-up language', () => {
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
    expect(storage.getItem(languageStorageKey)).toBeNull();
  });

  it('keeps a chosen language for the next start, whatever the phone says', () => {
    const { service, storage } = startedService('fr-FR');
    service.useLanguage('es');
    expect(service.currentLanguage).toBe('es');
    expect(storage.getItem(languageStorageKey)).toBe('es');

    const restarted = new TranslationService(storage);
    restarted.init('de-DE');
    expect(restarted.currentLanguage).toBe('es');
    expect(restarted.translate('mobile.common.button.cancel.label')).toBe('Cancelar');
  });

  it('ignores a language code outside the four', () => {
    const { service, storage } = startedService('de');
    service.useLanguage('pt');
    service.setDateLocale('pt');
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

  it.each([
    'mobile.register.form.message.fooError',
    'mobile.common.button.cancel',
    'mobile',
    'mobile.common.message.generalError.extra',
    '',
  ])('gives back %j verbatim when it names no text', (key) => {
    const { service } = startedService('fr');
    expect(service.translate(key)).toBe(key);
    expect(service.translate(key, { maxBackupSize: 50 })).toBe(key);
  });

  it('fills the placeholder from the parameters', () => {
    const { service } = startedService('en');
    expect(service.translate(backupTooBig, { maxBackupSize: 50 })).toBe('The size of the backup is greater than 50 MB');
    service.useLanguage('fr');
    expect(service.translate(backupTooBig, { maxBackupSize: '50' })).toBe('La taille de la sauvegarde dépasse 50 Mo');
  });

  it('leaves a placeholder without a parameter as written', () => {
    const { service } = startedService('en');
    expect(service.translate(backupTooBig)).toBe('The size of the backup is greater than {{maxBackupSize}} MB');
    expect(service.translate(backupTooBig, { other: 1 })).toBe(
      'The size of the backup is greater than {{maxBackupSize}} MB',
    );
  });

  it('uses the catalogue markup as written', () => {
    const { service } = startedService('en');
    expect(service.translate('mobile.ticketDeclaration.wifi.message.general')).toBe(
      "Please check that: <br/> --Your WIFI is activated.<br/> -The pendant's network is activated.",
    );
  });

  it('offers t as a bound function', () => {
    const { service } = startedService('de');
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
      setup: () => () =>
        h('p', [
          h('span', { class: 'label' }, service.t('mobile.ticketList.button.newticket')),
          h('span', { class: 'date' }, service.formatShortDate(created)),
        ]),
    });
    const wrapper = mount(Label);
    expect(wrapper.find('.label').text()).toBe('New call');
    expect(wrapper.find('.date').text()).toBe('3/5/24');

    service.useLanguage('fr');
    await nextTick();
    expect(wrapper.find('.label').text()).toBe('Nouvelle demande');

    service.setDateLocale('fr');
    await nextTick();
    expect(wrapper.find('.date').text()).toBe('05/03/2024');
    wrapper.unmount();
  });
});

describe('date formatting', () => {
  // Built from local time, so the expected figures hold in every time zone.
  const local = new Date(2024, 2, 5, 14, 7);
  const inputs = [
    ['ISO text', '2024-03-05T14:07:00'],
    ['milliseconds', local.getTime()],
    ['milliseconds as text', String(local.getTime())],
    ['Date', local],
  ] as const;
  const expected: ReadonlyArray<readonly [LanguageCode, string, string]> = [
    ['en', '3/5/24', '3/5/24, 2:07 PM'],
    ['fr', '05/03/2024', '05/03/2024 14:07'],
    ['de', '05.03.24', '05.03.24, 14:07'],
    ['es', '5/3/24', '5/3/24, 14:07'],
  ];
  // ICU puts a narrow no-break space before "PM".
  const plainSpaces = (text: string): string => text.replace(/\s/g, ' ');

  it.each(expected)('writes the short forms of %s', (code, date, dateTime) => {
    const { service } = startedService('en');
    service.setDateLocale(code);
    for (const [, value] of inputs) {
      expect(service.formatShortDate(value)).toBe(date);
      expect(plainSpaces(service.formatShortDateTime(value))).toBe(dateTime);
    }
  });

  it.each([['garbage'], [''], [null], [undefined], [Number.NaN], [Infinity], [8.64e15 + 1], [new Date('x')]])(
    'gives an empty text for %j',
    (value) => {
      const { service } = startedService('de');
      expect(service.formatShortDate(value)).toBe('');
      expect(service.formatShortDateTime(value)).toBe('');
    },
  );
});
