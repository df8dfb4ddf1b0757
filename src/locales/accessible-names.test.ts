import { describe, expect, it } from 'vitest';
import { ACCESSIBLE_NAMES, accessibleName } from './accessible-names';
import { acceptedLanguages } from './translation-service';

describe('accessible names', () => {
  it.each(Object.keys(ACCESSIBLE_NAMES) as (keyof typeof ACCESSIBLE_NAMES)[])('"%s" is named in each language, in its own words', (name) => {
    const names = acceptedLanguages.map((language) => accessibleName(name, language));
    expect(names.every((text) => text.trim().length > 0)).toBe(true);
    expect(new Set(names).size).toBe(acceptedLanguages.length);
  });
});
