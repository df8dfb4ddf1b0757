/*
 * Checks the language chooser against real translation, dialog and notice services, with only the
 * storage and the catalogue loader replaced. Each test builds its own set through `setup`, opens
 * the chooser, picks or cancels, then reads the result from the services' state. Language, date
 * locale, flag and dialog are checked together where a switch has to wait or fails, since they
 * must not drift apart. Passing in a storage simulates a restart, and passing in a loader controls
 * when, or whether, a catalogue arrives.
 */
import { describe, expect, it } from 'vitest';
import { DialogService } from '@/components/services/dialog-service';
import { NoticeService } from '@/components/services/notice-service';
import type { CatalogueLoader } from '@/locales/catalogues';
import { catalogueInMemory } from '@/locales/catalogues-in-memory';
import { TranslationService } from '@/locales/translation-service';
import { FakeLocalStorage } from '@/platform/fakes/local-storage';
import { ChangeLanguage } from './change-language';
import { flagOf } from './flags';

function setup(tag = 'en-GB', storage = new FakeLocalStorage(), loader: CatalogueLoader = catalogueInMemory) {
  const translation = new TranslationService(storage, loader);
  // Not awaited: tests read the language straight after `setup`, so initialising from the
  // in-memory catalogue must take effect within this call.
  void translation.init(tag);
  const dialogs = new DialogService();
  const notices = new NoticeService();
  return { translation, dialogs, notices, storage, control: new ChangeLanguage(translation, dialogs, notices) };
}

/**
 * Gives each entry of the first open dialog as "flag:label", in display order; with no dialog open
 * it throws, which fails the test.
 */
function labels(dialogs: DialogService): string[] {
  const props = dialogs.state.open[0]?.body?.props as { entries: { label: string; flag: string }[] };
  return props.entries.map((e) => `${e.flag}:${e.label}`);
}

describe('ChangeLanguage', () => {
  it.each([
    ['en', 'gb'],
    ['fr', 'fr'],
    ['de', 'de'],
    ['es', 'es'],
  ])('the flag of %s is %s', (code, flag) => expect(flagOf(code)).toBe(flag));

  it('shows the current flag at creation and sets the date locale', () => {
    const { control, translation } = setup('de-AT');
    expect(control.state.flagClass).toBe('de');
    expect(translation.dateLocale).toBe('de');
  });

  // Only the French entry's label depends on the current language; German and Spanish keep their
  // own names in the English list.
  it('lists the four languages in order; "Français" outside English', () => {
    const en = setup('en');
    en.control.openCountry();
    expect(en.dialogs.state.open[0]?.title).toBe('Choose your language');
    expect(labels(en.dialogs)).toEqual(['fr:French', 'gb:English', 'de:Deutsch', 'es:Español']);
    const es = setup('es');
    es.control.openCountry();
    expect(labels(es.dialogs)[0]).toBe('fr:Français');
  });

  it('a choice changes the language, stores it, moves the flag and closes the dialog', async () => {
    const { control, translation, dialogs, storage } = setup('en');
    control.openCountry();
    await control.setLanguage('es');
    expect(translation.currentLanguage).toBe('es');
    expect(translation.dateLocale).toBe('es');
    expect(control.state.flagClass).toBe('es');
    expect(dialogs.anyOpen).toBe(false);
    // A second set of services on the same storage acts as a restart: the stored 'es' must win
    // over the device's 'fr-FR'.
    const restarted = setup('fr-FR', storage);
    expect(restarted.translation.currentLanguage).toBe('es');
    expect(restarted.control.state.flagClass).toBe('es');
  });

  it('waits for a catalogue not yet fetched, then switches texts, dates and flag together', async () => {
    // The promise executor runs at once, so `arrive` is already the real resolve function when the
    // test calls it; the initial no-op only satisfies the compiler.
    let arrive: () => void = () => undefined;
    const fetched = new Promise<void>((resolve) => (arrive = resolve));
    // English loads directly so that `setup` can start in it; any other language waits for
    // `arrive`.
    const loader: CatalogueLoader = (code) => (code === 'en' ? catalogueInMemory(code) : fetched.then(() => catalogueInMemory(code)));
    const { control, translation, dialogs } = setup('en', new FakeLocalStorage(), loader);
    control.openCountry();
    const done = control.setLanguage('de');
    await Promise.resolve();
    // Nothing moves before the German texts are there.
    expect([translation.currentLanguage, translation.dateLocale, control.state.flagClass, dialogs.anyOpen]).toEqual(['en', 'en', 'gb', true]);
    // Must come before awaiting `done`, which cannot settle until the catalogue is released.
    arrive();
    await done;
    expect([translation.currentLanguage, translation.dateLocale, control.state.flagClass, dialogs.anyOpen]).toEqual(['de', 'de', 'de', false]);
    expect(translation.translate('mobile.common.button.yes.label')).toBe('Ja');
  });

  it('a catalogue that cannot be fetched leaves the language as it was, with one error notice', async () => {
    const loader: CatalogueLoader = (code) => (code === 'en' ? catalogueInMemory(code) : Promise.reject(new Error('offline')));
    const { control, translation, dialogs, notices, storage } = setup('en', new FakeLocalStorage(), loader);
    control.openCountry();
    // Resolves despite the rejected fetch; a rejection here would fail the test before the notice
    // is checked.
    await control.setLanguage('fr');
    expect([translation.currentLanguage, control.state.flagClass, dialogs.anyOpen]).toEqual(['en', 'gb', false]);
    // Nothing may be stored for a failed choice, or the next start would ask for French.
    expect(storage.getItem('language')).toBeNull();
    expect(notices.state.current).toMatchObject({ kind: 'error', message: 'An error occurred' });
  });

  it('Cancel closes the dialog and changes nothing', () => {
    const { control, translation, dialogs } = setup('fr');
    control.openCountry();
    dialogs.press(dialogs.state.open[0]!.id, 0);
    expect(dialogs.anyOpen).toBe(false);
    expect(translation.currentLanguage).toBe('fr');
  });
});
