/*
 * Checks which backend addresses count as acceptance ones, and what the version popup holds once
 * opened. The popup is read from the state of a real DialogService, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { DialogService } from '@/components/services/dialog-service';
import { catalogueInMemory } from '@/locales/catalogues-in-memory';
import { TranslationService } from '@/locales/translation-service';
import { FakeLocalStorage } from '@/platform/fakes/local-storage';
import { APP_VERSION, isAcceptanceBackend, Version } from './version';

describe('Version', () => {
  // The match is a case-sensitive search over the whole address: `recette` counts in the host or
  // in the path, while `Recette` with a capital does not.
  it.each([
    ['https://api-recette.vorda.example', true],
    ['https://api.vorda.example/recette', true],
    ['https://api-Recette.vorda.example', false],
    ['https://api.vorda.example', false],
  ])('%s is an acceptance backend: %s', (url, expected) => {
    expect(isAcceptanceBackend(url)).toBe(expected);
  });

  it('opens a popup titled "version" with the version and one Cancel button', () => {
    const translation = new TranslationService(new FakeLocalStorage(), catalogueInMemory);
    void translation.init('fr-FR');
    const dialogs = new DialogService();
    new Version('https://recette.example', translation, dialogs).open();
    const dialog = dialogs.state.open[0]!;
    expect(dialog.title).toBe('version');
    expect(dialog.body?.props).toEqual({ version: APP_VERSION });
    expect(dialog.buttons.map((b) => b.text)).toEqual([translation.translate('mobile.common.button.cancel.label')]);
    // Pinned as a literal, so a new APP_VERSION has to be entered here too.
    expect(APP_VERSION).toBe('1.2.15');
  });
});
