/*
 * Checks that evidenceText picks the current language at the time of the call and falls back to
 * Spanish for a code it has no table for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../shell/text-lookup';
import { evidenceText } from './evidence-texts';

// The language is shared module state, so a test's choice would otherwise carry over into the next
// one.
afterEach(() => setCurrentLanguage('es'));

describe('the evidence messages', () => {
  it.each([
    ['Spanish', 'es', 'de'],
    ['a language of the app', 'de', 'von'],
    ['a language without texts of its own reads Spanish', 'nl', 'de'],
    ['a name of the object prototype is no language', 'constructor', 'de'],
  ])('%s', (_case, language, counterWord) => {
    setCurrentLanguage(language);
    expect(evidenceText('photo-counter-of')).toBe(counterWord);
  });

  it('follow the current language when asked, not when loaded', () => {
    setCurrentLanguage('en');
    expect(evidenceText('recording')).toBe('Recording…');
    setCurrentLanguage('fr');
    expect(evidenceText('recording')).toBe('Enregistrement…');
  });
});
