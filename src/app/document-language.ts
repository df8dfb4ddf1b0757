import { watch } from 'vue';
import type { TranslationService } from '@/locales/translation-service';

/**
 * Keeps the page's `lang` on the language of its texts, so that a screen reader reads French
 * texts with a French voice, and hyphenation and quotes follow. Returns what stops following.
 */
export function followDocumentLanguage(translation: TranslationService, root: HTMLElement): () => void {
  return watch(
    () => translation.currentLanguage,
    (language) => {
      root.lang = language;
    },
    { immediate: true },
  );
}
