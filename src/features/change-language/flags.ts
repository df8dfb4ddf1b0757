import de from 'flag-icons/flags/4x3/de.svg';
import es from 'flag-icons/flags/4x3/es.svg';
import fr from 'flag-icons/flags/4x3/fr.svg';
import gb from 'flag-icons/flags/4x3/gb.svg';

/** Only the four flags the language control shows are bundled. */
export const FLAG_PICTURES: Readonly<Record<string, string>> = { de, es, fr, gb };

/** The flag of a language is that of the same country code, but English shows Great Britain's. */
export function flagOf(languageCode: string): string {
  return languageCode === 'en' ? 'gb' : languageCode;
}
