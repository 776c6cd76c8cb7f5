// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cardField } from '../form/card-fields';
import { createEvidenceFeature } from './evidence-feature';
import { onEvidenceTap } from './photo-capture';
import { evidenceTestScreen, settle } from './testing-evidence-screen';

/**
 * Searches the whole document, since question icons are looked up under the page but capture icons
 * under the groups panel.
 */
const byId = (id: string) => document.querySelector<HTMLElement>(`[id="${id}"]`);
const PHOTO = 'data:image/jpeg;base64,QQ==';

/**
 * Question 1 holds one of each kind, question 2 reaches the photo limit with five, question 3 has
 * nothing stored, and the end capture has no evd_0 entry.
 */
const record = {
  o_1: 'Revisado',
  o_2: ' ',
  evd_1: JSON.stringify([PHOTO]),
  evd_2: JSON.stringify([PHOTO, PHOTO, PHOTO, PHOTO, PHOTO]),
  aud_1: 'data:audio/webm;base64,QQ==',
  'evd_-1': JSON.stringify([PHOTO]),
};

describe('the evidence of a stored execution', () => {
  it('an editable one shows on its icons what each question holds', async () => {
    const test = evidenceTestScreen({ switches: { capturas_ini_fin: 1 } });
    await createEvidenceFeature(() => test.context).restoreFields!(test.screen, { record, readOnly: false, reevaluation: false });
    expect(byId('icon_obs_1')!.getAttribute('src')).toBe('img/comentario-activo.svg');
    expect(byId('icon_obs_2')!.getAttribute('src')).toBe('img/comentario-vacio.svg');
    expect(byId('icon_aud_1')!.getAttribute('src')).toBe('img/micro-activo.svg');
    // Found by class, not id: while the action button exists, the id icon_evd_1 belongs to its
    // take-photo action.
    expect(document.querySelector('.icon_evd_1')!.classList.contains('hide')).toBe(false);
    // The fifth photo of a question allowing five leaves no button to add a sixth.
    expect(document.querySelector('#card_2 .speed-dial-evidence')!.classList.contains('hide')).toBe(true);
    expect(document.querySelector('#card_1 .speed-dial-evidence')!.classList.contains('hide')).toBe(false);
    // A capture only swaps its picture: one photo gives the active icon, and the missing evd_0
    // counts as zero and gives the empty one.
    expect(byId('icon_evd_-1')!.getAttribute('src')).toBe('img/evidencia-activo.svg');
    expect(byId('icon_evd_0')!.getAttribute('src')).toBe('img/evidencia-vacio.svg');
    expect(cardField(test.screen.form, 'evd', '1')!.value).toBe(record.evd_1);
    // Only what the record fills is made: a blank observation and the fields it does not name stay unmade.
    const made = [...test.screen.form.querySelectorAll('.card.pregunta > textarea')].map((field) => field.id);
    // The start capture's field is absent here because it is in the page from the start, outside
    // the cards.
    expect(made.sort()).toEqual(['aud_1', 'evd_1', 'evd_2', 'o_1']);
  });

  it('a read-only one keeps only the markers, marks its icons read-only and never asks a device', async () => {
    const test = evidenceTestScreen({ switches: { capturas_ini_fin: 1 } });
    await createEvidenceFeature(() => test.context).restoreFields!(test.screen, { record, readOnly: true, reevaluation: false });
    expect(test.screen.page.querySelectorAll('.speed-dial-evidence')).toHaveLength(0);
    // With the action button removed, the same id now finds the marker's image.
    expect(byId('icon_evd_1')!.tagName).toBe('IMG');
    // Question 3 is included because the read-only mark does not depend on anything being stored.
    for (const id of ['icon_evd_1', 'icon_obs_3', 'icon_aud_1', 'icon_evd_-1', 'icon_evd_0']) {
      expect(byId(id)!.classList.contains('noeditable')).toBe(true);
    }
    // The end capture was never taken: its item has nothing to show.
    const endItem = document.querySelector('.captura_item[id_pregunta="0"]')!;
    expect(endItem.classList.contains('diagnostico_evidencia')).toBe(false);

    onEvidenceTap(test.context, byId('icon_evd_1')!);
    expect(document.querySelectorAll('.evidence-sheet .evidencia-eliminar')).toHaveLength(0);
    // Calling the handler directly bypasses the role selector, so the handler itself must leave
    // the camera alone.
    onEvidenceTap(test.context, document.querySelector<HTMLElement>('.captura_item[id_pregunta="0"]')!);
    // Lets pending asynchronous work finish, so a late camera request would still be counted.
    await settle();
    expect(test.camera.requests).toEqual([]);
  });
});
