/*
 * Lets the user pick the app's language from a dialog and keeps the header's flag in step with it.
 * A choice in the list runs setLanguage, which asks the translation service for the change; the
 * date locale and the flag move only when the answer is 'switched'. The constructor applies the
 * same two settings to the language already in use.
 */
import { reactive } from 'vue';
import type { DialogHandle, DialogService } from '@/components/services/dialog-service';
import type { NoticeService } from '@/components/services/notice-service';
import type { TranslationService } from '@/locales/translation-service';
import { flagOf } from './flags';
import LanguageList from './LanguageList.vue';

/**
 * code is what the translation service receives and flag names the picture; they differ for
 * English ('en' with 'gb'). labelKey is translated at each opening of the dialog, so the names
 * follow the language in use.
 */
export interface LanguageEntry {
  readonly code: string;
  readonly flag: string;
  readonly labelKey: string;
}

/** The dialog's order. */
export const LANGUAGES: readonly LanguageEntry[] = [
  { code: 'fr', flag: 'fr', labelKey: 'mobile.common.language.french' },
  { code: 'en', flag: 'gb', labelKey: 'mobile.common.language.english' },
  { code: 'de', flag: 'de', labelKey: 'mobile.common.language.deutsch' },
  { code: 'es', flag: 'es', labelKey: 'mobile.common.language.spanish' },
];

/** The header's language button, created anew with each screen. */
export class ChangeLanguage {
  readonly state = reactive<{ flagClass: string | null }>({ flagClass: null });
  popup: DialogHandle | null = null;

  constructor(
    private readonly translation: TranslationService,
    private readonly dialogs: DialogService,
    private readonly notices: NoticeService,
  ) {
    // state starts without a flag, so a new button takes both settings from the current language
    // here.
    this.translation.setDateLocale(this.translation.currentLanguage);
    this.refreshFlag(this.translation.currentLanguage);
  }

  openCountry(): void {
    const t = (key: string) => this.translation.translate(key);
    this.popup = this.dialogs.open({
      title: t('mobile.common.language.chooseLanguage'),
      body: {
        component: LanguageList,
        props: {
          entries: LANGUAGES.map((l) => ({ code: l.code, flag: l.flag, label: t(l.labelKey) })),
          onChoose: (code: string) => void this.setLanguage(code),
        },
      },
      buttons: [{ text: t('mobile.common.button.cancel.label'), role: 'cancel' }],
      cssClass: 'language-dialog',
    });
  }

  /** Resolves once done: at once when the language's texts are in memory, else after they have been fetched. */
  async setLanguage(code: string): Promise<void> {
    const change = await this.translation.useLanguage(code);
    if (change === 'switched') {
      this.translation.setDateLocale(code);
      this.refreshFlag(code);
    }
    // The dialog closes whatever the answer, and before the error notice.
    this.popup?.close();
    this.popup = null;
    if (change === 'notLoaded') {
      this.notices.error(this.translation.translate('mobile.common.message.generalError'));
    }
  }

  refreshFlag(code: string): void {
    this.state.flagClass = flagOf(code);
  }
}
