import type { DialogService } from '@/components/services/dialog-service';
import type { TranslationService } from '@/locales/translation-service';
import VersionText from './VersionText.vue';

export const APP_VERSION = '1.2.15';

/** Acceptance deployments are those whose backend address says so, case as written. */
export function isAcceptanceBackend(apiUrl: string): boolean {
  return apiUrl.includes('recette');
}

/** The header's version button, shown on acceptance deployments only. */
export class Version {
  readonly visible: boolean;

  constructor(
    apiUrl: string,
    private readonly translation: TranslationService,
    private readonly dialogs: DialogService,
  ) {
    this.visible = isAcceptanceBackend(apiUrl);
  }

  open(): void {
    this.dialogs.open({
      // The same word in every language.
      title: 'version',
      body: { component: VersionText, props: { version: APP_VERSION } },
      buttons: [{ text: this.translation.translate('mobile.common.button.cancel.label') }],
    });
  }
}
