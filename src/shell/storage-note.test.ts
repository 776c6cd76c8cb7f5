// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { frameMarkup } from '../../tests/support/dom';
import { establecerIdioma } from './language-settling';
import { showStorageRefusal, STORAGE_NOTE_ID } from './storage-note';

describe('the storage refusal in the side menu', () => {
  beforeEach(() => {
    // The note is found by its id, so a fresh frame is needed for the first call to draw it
    // instead of updating an old one.
    document.body.innerHTML = frameMarkup('.panel-right');
  });

  it('is drawn once under the user block, and follows the language of a later build', () => {
    establecerIdioma('es');
    showStorageRefusal();
    // The second call finds the note and only rewrites its text, which keeps the count at one.
    showStorageRefusal();
    const notes = document.querySelectorAll(`.panel-right .menu-user #${STORAGE_NOTE_ID}`);
    expect(notes).toHaveLength(1);
    expect(notes[0]?.textContent).toMatch(/^Este navegador no garantiza conservar los datos/);
    establecerIdioma('de');
    // Takes the same path, now with German as the current language.
    showStorageRefusal();
    expect(document.getElementById(STORAGE_NOTE_ID)?.textContent).toMatch(/^Dieser Browser/);
  });
});
