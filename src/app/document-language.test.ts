/*
 * Runs followDocumentLanguage with a real TranslationService over in-memory catalogues and a
 * detached html element. Starting at 'en' with texts in French shows that the language is written
 * at once, without waiting for a change.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { FakeLocalStorage } from '@/platform/fakes/local-storage';
import { catalogueInMemory } from '@/locales/catalogues-in-memory';
import { TranslationService } from '@/locales/translation-service';
import { followDocumentLanguage } from './document-language';

describe('followDocumentLanguage', () => {
  it("puts the page's lang on the language of its texts, and on each new one", async () => {
    const translation = new TranslationService(new FakeLocalStorage(), catalogueInMemory);
    await translation.init('fr-CA');
    const root = document.createElement('html');
    root.lang = 'en';
    const stop = followDocumentLanguage(translation, root);
    expect(root.lang).toBe('fr');
    await translation.useLanguage('de');
    // Vue runs the watcher's callback in its next flush, not at the assignment, so lang is read
    // after a tick.
    await nextTick();
    expect(root.lang).toBe('de');
    stop();
    await translation.useLanguage('es');
    await nextTick();
    expect(root.lang).toBe('de');
  });
});
