/*
 * Runs two tables of stored texts through organisationColour. The first compares the whole result,
 * which fixes the texts that are accepted and those that fall back to the default pair. The second
 * checks the chosen text colour, then measures its contrast with the module's own parseColour and
 * contrastRatio.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, DEFAULT_ORGANISATION_COLOUR, MINIMUM_TEXT_CONTRAST, organisationColour, parseColour } from './organisation-colour';

describe('organisationColour', () => {
  // An accepted background loses only its outer spaces: 'Yellow' is matched in lower case but
  // returned as written.
  it.each([
    ['#00796B', '#00796B', '#ffffff'],
    ['  #00796b ', '#00796b', '#ffffff'],
    ['#fff', '#fff', '#212121'],
    ['navy', 'navy', '#ffffff'],
    ['Yellow', 'Yellow', '#212121'],
    ['rgb(0, 105, 92)', 'rgb(0, 105, 92)', '#ffffff'],
    // Not a colour, or one that would leave the bars see-through: the default.
    ['', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['NULL', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['null', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['transparent', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['#12345', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['#00000000', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['rgb(300, 0, 0)', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['red; background: url(https://example.org/x)', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    ['var(--x)', DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
    [null, DEFAULT_ORGANISATION_COLOUR, '#ffffff'],
  ])('%j gives the background %j with %j text', (stored, background, text) => {
    expect(organisationColour(stored)).toEqual({ background, text });
  });
});

describe('the bar text over an organisation colour', () => {
  // The demo organisations' and the journeys' colours, the default, and the
  // light and mid-tone colours on which white does not read.
  it.each([
    ['#006FB1', '#ffffff'],
    ['#00796B', '#ffffff'],
    ['#00695C', '#ffffff'],
    ['#00838F', '#ffffff'],
    ['#2E7D32', '#ffffff'],
    ['#5D4037', '#ffffff'],
    ['#6A1B9A', '#ffffff'],
    ['#FFEB3B', '#212121'],
    ['#ff000f', '#000000'],
    ['#2196f3', '#212121'],
    ['#808080', '#000000'],
    ['#767676', '#ffffff'],
    ['#fff', '#212121'],
  ])('%s takes %s, at least 4.5:1 against it', (stored, text) => {
    const colour = organisationColour(stored);
    // On #808080 white reaches about 3.9:1 and the dark grey about 4.1:1, so black is taken at
    // about 5.3:1.
    expect(colour.text).toBe(text);
    // parseColour can return null, hence the black fallbacks; with both null the ratio would be 1
    // and the case would fail.
    const ratio = contrastRatio(parseColour(colour.background) ?? [0, 0, 0], parseColour(colour.text) ?? [0, 0, 0]);
    expect(ratio).toBeGreaterThanOrEqual(MINIMUM_TEXT_CONTRAST);
  });
});
