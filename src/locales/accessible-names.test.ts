import { describe, expect, it } from 'vitest';
import { ACCESSIBLE_NAMES, accessibleName } from './accessible-names';
import { acceptedLanguages } from './translation-service';

describe('accessible names', () => {
  it.each(Object.keys(ACCESSIBLE_NAMES) as (keyof typeof ACCESSIBLE_NAMES)[])('"%s" is named in each language, not left untranslated', (name) => {
    const names = acceptedLanguages.map((language) => accessibleName(name, language));
    expect(names.every((text) => text.trim().length > 0)).toBe(true);
    // Some words are the same in several languages ("Chat"), but a name left in English in
    // every language is an untranslated entry.
    expect(new Set(names).size).toBeGreaterThan(1);
  });
});
