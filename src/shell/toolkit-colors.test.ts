import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as toolkitUtilities from 'framework7/shared/utils.js';
import { TOOLKIT_PRIMARY_COLOUR } from './application-bootstrap';

// The toolkit's named colours, which it keeps beside the primary one.
const NAMED_COLOURS = {
  red: '#ff3b30', green: '#4cd964', blue: '#2196f3', pink: '#ff2d55', yellow: '#ffcc00', orange: '#ff9500',
  purple: '#9c27b0', deeppurple: '#673ab7', lightblue: '#5ac8fa', teal: '#009688', lime: '#cddc39',
  deeporange: '#ff6b22', white: '#ffffff', black: '#000000',
};

/** The toolkit's own colour function (its typings leave it out). */
const { colorThemeCSSStyles } = toolkitUtilities as unknown as {
  colorThemeCSSStyles(colours: Record<string, string>, scheme: string): string;
};

describe('the shipped toolkit colours', () => {
  it("are what the toolkit itself works out for the app's primary colour", () => {
    const shipped = readFileSync(new URL('./toolkit-colors.css', import.meta.url), 'utf8');
    // Regenerate the file with this same call when the colour or the toolkit changes.
    expect(shipped).toBe(colorThemeCSSStyles({ primary: TOOLKIT_PRIMARY_COLOUR, ...NAMED_COLOURS }, 'default'));
  });
});
