import type { LanguageCode } from './translation-service';

/**
 * Names that screen readers announce for icon-only controls no catalogue text fits. Kept apart
 * from the catalogues, which hold exactly the texts the translators deliver.
 */
export const ACCESSIBLE_NAMES = {
  back: { en: 'Back', fr: 'Retour', de: 'Zurück', es: 'Atrás' },
  version: { en: 'App version', fr: "Version de l'application", de: 'App-Version', es: 'Versión de la aplicación' },
} as const satisfies Readonly<Record<string, Readonly<Record<LanguageCode, string>>>>;

export type AccessibleName = keyof typeof ACCESSIBLE_NAMES;

export function accessibleName(name: AccessibleName, language: LanguageCode): string {
  return ACCESSIBLE_NAMES[name][language];
}
