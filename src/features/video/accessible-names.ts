/*
 * Holds fixed texts in four languages and looks one up by name and language. The table's shape is
 * checked against LanguageCode at compile time, so an entry lacking a language does not compile
 * and the lookup needs no fallback.
 */
import type { LanguageCode } from '@/locales/translation-service';

/**
 * Names that screen readers announce for the video screen's icon-only controls and views, and
 * for the header's video indicator, where no catalogue text fits.
 */
export const VIDEO_NAMES = {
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

/**
 * Derived from the table's keys, so a new entry widens this type by itself and a renamed one
 * breaks its callers at compile time.
 */
export type VideoName = keyof typeof VIDEO_NAMES;

/**
 * For example, `endCall` with `de` gives "Videoanruf beenden".
 */
export function videoName(name: VideoName, language: LanguageCode): string {
  return VIDEO_NAMES[name][language];
}
