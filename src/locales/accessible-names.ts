import type { LanguageCode } from './translation-service';

/**
 * Names that screen readers announce for icon-only controls no catalogue text fits. Kept apart
 * from the catalogues, which hold exactly the texts the translators deliver.
 */
export const ACCESSIBLE_NAMES = {
  back: { en: 'Back', fr: 'Retour', de: 'Zurück', es: 'Atrás' },
  version: { en: 'App version', fr: "Version de l'application", de: 'App-Version', es: 'Versión de la aplicación' },
  // The video screen's views and controls, and the header's video indicator.
  primaryVideo: { en: 'Main video', fr: 'Vidéo principale', de: 'Hauptvideo', es: 'Vídeo principal' },
  secondaryVideo: { en: 'Inset video', fr: 'Vidéo en incrustation', de: 'Eingeblendetes Video', es: 'Vídeo insertado' },
  endCall: { en: 'End the video call', fr: "Terminer l'appel vidéo", de: 'Videoanruf beenden', es: 'Finalizar la videollamada' },
  switchCamera: { en: 'Switch camera', fr: 'Changer de caméra', de: 'Kamera wechseln', es: 'Cambiar de cámara' },
  chat: { en: 'Chat', fr: 'Discussion', de: 'Chat', es: 'Chat' },
  sendMessage: { en: 'Send the message', fr: 'Envoyer le message', de: 'Nachricht senden', es: 'Enviar el mensaje' },
  indicatorDown: { en: 'Video assistance: not connected', fr: 'Assistance vidéo : non connectée', de: 'Videohilfe: nicht verbunden', es: 'Asistencia por vídeo: no conectada' },
  indicatorUp: { en: 'Video assistance: connected', fr: 'Assistance vidéo : connectée', de: 'Videohilfe: verbunden', es: 'Asistencia por vídeo: conectada' },
  indicatorInCall: { en: 'Video assistance: call in progress', fr: 'Assistance vidéo : appel en cours', de: 'Videohilfe: Anruf läuft', es: 'Asistencia por vídeo: llamada en curso' },
} as const satisfies Readonly<Record<string, Readonly<Record<LanguageCode, string>>>>;

export type AccessibleName = keyof typeof ACCESSIBLE_NAMES;

export function accessibleName(name: AccessibleName, language: LanguageCode): string {
  return ACCESSIBLE_NAMES[name][language];
}
