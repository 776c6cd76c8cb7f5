// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { templateFixture } from '../../../tests/fixtures/templates';
import { createSchema } from '../../store/database';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import { readExecutionQuery } from '../screen/execution-query';
import { parseTemplate, readSignatureLabels } from '../template/template-format';
import { imprimirCanvasFirmas, surfaceSize, type StoredSignature } from './signature-block';
import { showPadAlone, stepPad } from './signature-pads';
import { storedSignaturesOf } from './stored-signatures';

/**
 * With this view the surface is 390 - 30 = 360 wide and 800 / 2 = 400 high; the first test checks
 * these numbers and the canvas width made from them.
 */
const size = surfaceSize({ innerWidth: 390, innerHeight: 800 });

/**
 * Replaces the whole document body with one rendered block, so no pad of an earlier test is left,
 * and returns its pads in document order. Labels given as an array are keyed by position ("0",
 * "1", "2"). With `closed` null the pads have canvases; with a record they have images. Only
 * markup is made: `createSignaturePads` does not run, so there are no strokes and every pad still
 * has its `hide` class.
 */
function block(labels = readSignatureLabels('[{"etiqueta":"Uno"},{"etiqueta":"Dos","evaluador":true},{"etiqueta":"Tres"}]'), closed: Record<string, StoredSignature> | null = null) {
  document.body.innerHTML = `<form>${imprimirCanvasFirmas({ labels, closed, evaluatorName: 'Ana <b>', size }).value}</form>`;
  return [...document.querySelectorAll<HTMLElement>('.firma-pad')];
}

/**
 * The key of the first pad without `hide`; undefined while all are hidden, as in a freshly
 * rendered block.
 */
const shownKey = () => document.querySelector('.firma-pad:not(.hide)')?.getAttribute('key');

describe('the signatures block', () => {
  it('one pad per label; back and next cycle through them in label order', () => {
    const pads = block();
    expect(size).toEqual({ width: 360, height: 400 });
    expect(pads.map((pad) => pad.querySelector('canvas')?.getAttribute('width'))).toEqual(['360', '360', '360']);
    // Pads are rendered hidden, so one has to be shown before the loop can find a pad to step
    // from.
    showPadAlone(pads[0]!);
    const moves: string[] = [];
    for (const step of [1, 1, 1, -1, -1] as const) {
      // The shown pad is looked up again for each step, because `stepPad` moves relative to the
      // pad it is given.
      stepPad(document.querySelector<HTMLElement>('.firma-pad:not(.hide)')!, step);
      moves.push(shownKey() ?? '');
    }
    // From key 0, three steps forward give 1, 2 and (2 + 1 + 3) % 3 = 0; a step back gives (0 - 1
    // + 3) % 3 = 2, then 1. Adding the length keeps the index from going negative.
    expect(moves).toEqual(['1', '2', '0', '2', '1']);
    expect(document.querySelectorAll('.firma-pad:not(.hide)')).toHaveLength(1);
  });

  it('a label the evaluator signs has the user name, disabled; the others an empty input named "Firmante"', () => {
    const [first, second] = block();
    const input = (pad: HTMLElement) => pad.querySelector<HTMLInputElement>('input.firmante')!;
    expect([input(first!).value, input(first!).disabled, input(first!).placeholder]).toEqual(['', false, 'Firmante']);
    // Being disabled matters beyond the display: `writeSigners` and `restoreSigners` skip disabled
    // inputs, so the evaluator's name is neither kept with the draft nor overwritten from it.
    expect([input(second!).value, input(second!).disabled]).toEqual(['Ana <b>', true]);
    // The signer input has no name: it is never posted itself.
    expect(input(first!).name).toBe('');
    expect(document.querySelector('b')).toBeNull();
  });

  // The key, here a member name instead of a position, is what ties a label to its stored
  // signature, its pad and its buttons.
  it('labels as an object give pads keyed by member name', () => {
    const labels = parseTemplate({ ...templateFixture('signatureObject') }).signatureLabels;
    expect(block(labels).map((pad) => pad.getAttribute('key'))).toEqual(['responsable', 'inspector']);
  });

  it('a closed execution shows its stored images and signers, read-only; a missing one is empty', () => {
    // Undefined selects the three default labels, while only key "0" has a stored signature, so
    // the second pad is rendered from a missing entry.
    const pads = block(undefined, { '0': { imagen: 'data:image/jpeg;base64,AAA', firmante: 'Luis "<i>"' } });
    expect(document.querySelector('canvas')).toBeNull();
    expect(pads[0]!.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAA');
    // The quotes in the name would end the `value` attribute early if they were not escaped, and
    // the input would hold only the start of the name.
    expect(pads[0]!.querySelector<HTMLInputElement>('input.firmante')?.value).toBe('Luis "<i>"');
    // The attribute is left out altogether for a missing image, not written empty.
    expect(pads[1]!.querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(pads[1]!.querySelector<HTMLInputElement>('input.firmante')?.value).toBe('');
    // `classList[0]` is `button` and `classList[1]` the role. Clear and undo are absent, as a
    // stored image has no strokes to change.
    expect([...pads[0]!.querySelectorAll('.button')].map((button) => button.classList[1])).toEqual(['boton_anterior', 'boton_siguiente']);
    // `.icon` is excluded because the buttons draw their own icons in `i` elements.
    expect(document.querySelector('i:not(.icon)')).toBeNull();
  });
});

describe('the stored signatures of an execution', () => {
  let store: Store;
  // Each case inserts the same ids again (`d-1`, `r-d-1`), so each needs a fresh store.
  beforeEach(async () => {
    store = await openMemoryStore();
    await createSchema(store);
  });
  afterEach(async () => {
    await store.close();
  });

  // The signer's name doubles as the image data, so the expected image also shows which row it was
  // read from.
  const firmas = (firmante: string) => ({ firmas: { '0': { imagen: `data:image/jpeg;base64,${firmante}`, codigo: '1', firmante } } });

  // Inserts a linked pair of rows: the answers row `r-<id>`, and the execution row that points to
  // it through `resultado`. The answers row carries a server id only when `diagnostico_id` is
  // passed, and the kept form is null unless `form` is.
  async function execution(id: string, columns: { id_diagnostico: number | null; estado: number; enviado: number; form?: unknown; answers?: unknown; diagnostico_id?: number | null }) {
    await store.db.insertInto('resultados').values({ id: `r-${id}`, id_resultado: null, diagnostico_id: columns.diagnostico_id ?? null, resultado: JSON.stringify(columns.answers ?? {}), valor_resultado: null }).execute();
    await store.db
      .insertInto('diagnosticos')
      .values({ id, id_diagnostico: columns.id_diagnostico, estado: columns.estado, enviado: columns.enviado, form_diagnostico: columns.form === undefined ? null : JSON.stringify(columns.form), resultado: `r-${id}` } as never)
      .execute();
  }

  const query = (id_diagnostico: string, id: string) => readExecutionQuery({ id_diagnostico, id });

  it.each([
    ['sent and accepted by a post', { id_diagnostico: 57, estado: 1, enviado: 1, answers: firmas('Ana'), diagnostico_id: 57 }, 'Ana'],
    // The synchronisation confirms without giving the answers row the server id: the linked row still holds them.
    ['confirmed by a synchronisation', { id_diagnostico: 58, estado: 1, enviado: 1, answers: firmas('Bea') }, 'Bea'],
    ['still pending, from the answers it links', { id_diagnostico: null, estado: 1, enviado: 0, answers: firmas('Carla'), form: firmas('Carla') }, 'Carla'],
    ['with answers that lack them, from the kept form', { id_diagnostico: null, estado: 1, enviado: 0, answers: {}, form: firmas('Dani') }, 'Dani'],
  ])('%s', async (_case, columns, signer) => {
    await execution('d-1', columns);
    // A second execution whose answers row claims server id 57 although its own execution is 99.
    // In the first case two answers rows therefore carry 57, and the signatures must still come
    // from the one `d-1` links to: Ana, not Otra.
    await execution('d-other', { id_diagnostico: 99, estado: 1, enviado: 1, answers: firmas('Otra'), diagnostico_id: 57 });
    const stored = await storedSignaturesOf(store, query(columns.id_diagnostico === null ? 'null' : String(columns.id_diagnostico), 'd-1'));
    expect(stored).toEqual({ closed: true, firmas: { '0': { imagen: `data:image/jpeg;base64,${signer}`, firmante: signer } } });
  });

  it('an open execution is not closed; a new one has none', async () => {
    await execution('d-2', { id_diagnostico: null, estado: 0, enviado: 0 });
    // `createSignaturesFeature` gives both results of this test the same treatment: unless
    // `closed` is true, it passes null to the block and pads to draw on are rendered.
    expect((await storedSignaturesOf(store, query('null', 'd-2')))?.closed).toBe(false);
    expect(await storedSignaturesOf(store, readExecutionQuery({}))).toBeNull();
  });
});
