import { describe, expect, it } from 'vitest';
import { DEFAULT_ORGANISATION_COLOUR, organisationColour } from './organisation-colour';

describe('organisationColour', () => {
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
