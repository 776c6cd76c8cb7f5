// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { featureScreen, shown } from '../../../tests/fixtures/screens/feature-screen';
import { templateFixture } from '../../../tests/fixtures/templates';
import type { ValidationOutcome, ValidationValues } from '../../server/custom-field-validation';
import { readValidationAnswer } from '../../server/custom-field-validation';
import { createSchema } from '../../store/database';
import { openMemoryStore } from '../../store/memory-store';
import type { Store } from '../../store/store';
import type { ExecutionScreen } from '../screen/screen-state';
import { createCustomFieldsFeature } from './custom-fields-feature';
import { validarCampos, type ValidationServices } from './validation-mode';

let store: Store;
let log: { requests: ValidationValues[]; alerts: string[]; navigations: string[]; back: number };

/**
 * Doubles that write their calls to `log` and give the same answer to each validation request.
 */
function services(answer: ValidationOutcome): ValidationServices {
  return {
    validate: (_template, _entity, values) => {
      log.requests.push(values);
      return Promise.resolve(answer);
    },
    // The variable is read at call time, so the double returns the store opened for the running
    // case.
    store: () => Promise.resolve(store),
    alert: (message, onClose) => {
      log.alerts.push(message);
      // Acts as a user who closes the alert at once. The code under test navigates from this
      // callback, so without the call no address would be logged.
      onClose?.();
    },
    goBack: () => void log.back++,
    navigate: (address) => void log.navigations.push(address),
  };
}

/** A new execution of the template with a validation field (5) and a text field (1), opened as the set-up does. */
function openNew(answer: ValidationOutcome): { screen: ExecutionScreen; run: () => Promise<ValidationOutcome | null> } {
  // The id is fixed at 501 because the inserted rows, the server records and the expected
  // addresses refer to it.
  const template = { ...templateFixture('customFieldsAndSignatureList'), id_plantilla: 501 };
  const screen = featureScreen(template);
  const feature = createCustomFieldsFeature(services(answer));
  void feature.beforeQuestions?.(screen);
  expect(feature.holdsNewExecution?.(screen)).toBe(true);
  // This step puts the screen into validation mode; without the mode `validarCampos` returns null
  // before it reads a value.
  feature.afterQuestions?.(screen, { newExecution: true });
  // Calls `validarCampos` directly instead of clicking the button, so a case can await the outcome
  // after it has been acted on.
  return { screen, run: () => validarCampos(screen, services(answer)) };
}

const byId = (screen: ExecutionScreen, id: string) => screen.page.querySelector(`[id="${id}"]`);
/**
 * Tells whether an element lies inside the block that carries the mode's class. It is true for the
 * validation rows too, so the row's own class has to be checked to know which ones stay visible.
 */
const hiddenByMode = (screen: ExecutionScreen, selector: string) =>
  screen.page.querySelector(selector)!.closest('.modo-validacion') !== null;

// Each case gets its own database and an empty log, so rows, dropped tables and counts do not
// carry over.
beforeEach(async () => {
  store = await openMemoryStore();
  await createSchema(store);
  log = { requests: [], alerts: [], navigations: [], back: 0 };
});

afterEach(async () => {
  await store.close();
});

describe('validation mode', () => {
  it('offers only "Validar" and the validation fields; an empty one alerts and sends nothing', async () => {
    const { screen, run } = openNew({ kind: 'clear' });
    expect(shown(byId(screen, 'bton_validar_campos'))).toBe(true);
    expect(shown(byId(screen, 'bton_comenzar_diagnostico'))).toBe(false);
    expect(hiddenByMode(screen, '#div_cp_1')).toBe(true);
    expect(hiddenByMode(screen, '.fila_tarea_asociada')).toBe(true);
    // Field 5 lies inside the marked block as well; lacking this class is what keeps it on offer.
    expect(screen.page.querySelector('#div_cp_5')!.classList.contains('campo-no-validacion')).toBe(false);
    // `cp_5` is still empty, so `takeValidationValues` returns null and the alert comes before any
    // request.
    await run();
    expect(log.alerts).toEqual(['Existen campos obligatorios']);
    expect(log.requests).toEqual([]);
  });

  it('nothing in the way: the form unlocks and the execution starts at once', async () => {
    const { screen, run } = openNew({ kind: 'clear' });
    let started = 0;
    // Counts the click that `startAfterValidation` makes on the start button, so the listener must
    // be in place before the run.
    byId(screen, 'bton_comenzar_diagnostico')!.addEventListener('click', () => started++);
    (byId(screen, 'cp_5') as HTMLInputElement).value = ' PED-1 ';
    expect((await run())?.kind).toBe('clear');
    // The spaces are sent as typed: trimming serves just the test for emptiness.
    expect(log.requests).toEqual([[{ cp_5: ' PED-1 ' }]]);
    // The lock set while the value was taken outlasts the mode, so the checked value cannot be
    // edited afterwards.
    expect((byId(screen, 'cp_5') as HTMLInputElement).readOnly).toBe(true);
    expect(screen.page.querySelector('.modo-validacion')).toBeNull();
    expect(shown(byId(screen, 'bton_validar_campos'))).toBe(false);
    expect(shown(screen.page.querySelector('.guardar_cerrar'))).toBe(true);
    expect(started).toBe(1);
  });

  it('an earlier execution is kept once on the device and opened for re-evaluation', async () => {
    // The kept copy is expected to point to this row's device id, "p-501", and not to the server's
    // number 501.
    await store.db.insertInto('plantillas').values({ id: 'p-501', id_plantilla: 501, nombre: 'Visita' } as never).execute();
    const record = {
      id: 57, entidad_id: 7001, plantilla_id: 501, fecha: { date: '2026-03-01 00:00:00' }, evaluador: 'Luis', estado: 0,
      latitud: null, longitud: null, parent_id: null, tiempoInicio: '2026-03-01 10:00:00', created_at: '2026-03-01 10:30:00',
      reevaluado: 0, usuario_id: 9, valor_resultado: 50,
      resultado: { id: 88, diagnostico_id: 57, resultado: JSON.stringify({ cp_5: 'PED-1', r_81: '0' }) },
    };
    // The second round meets the copy stored by the first; a plain insert each time would leave
    // two rows in both tables.
    for (let time = 0; time < 2; time++) {
      const { screen, run } = openNew({ kind: 'earlier', record });
      (byId(screen, 'cp_5') as HTMLInputElement).value = 'PED-1';
      await run();
    }
    const rows = await store.execute(
      'SELECT d.id, d.id_diagnostico, d.enviado, d.estado, d.orden, d.plantilla, r.id AS rid, r.id_resultado, r.resultado FROM diagnosticos d JOIN resultados r ON r.id = d.resultado',
    );
    expect(rows).toHaveLength(1);
    expect(await store.execute('SELECT COUNT(*) AS n FROM resultados')).toEqual([{ n: 1 }]);
    // The server's ids 57 and 88 go to `id_diagnostico` and `id_resultado`; `id` and `rid` are the
    // device's own and are the ones the address passes as `id` and `id_resultado`.
    expect(rows[0]).toMatchObject({ id_diagnostico: 57, enviado: 1, estado: 0, orden: 57, plantilla: 'p-501', id_resultado: 88 });
    expect(JSON.parse(String(rows[0]!.resultado))).toEqual({ cp_5: 'PED-1', r_81: '0' });
    // One step back for each round, made before the alert whose closing opens the earlier
    // execution.
    expect(log.back).toBe(2);
    expect(log.alerts).toEqual(['Se va a reevaluar una ejecución anterior', 'Se va a reevaluar una ejecución anterior']);
    // The logged address has no host, so a base is needed to parse it. Index 1 is the second
    // round, whose address must name the row that was already there.
    const address = new URL(log.navigations[1]!, 'http://app/');
    expect(address.pathname).toBe('/diagnostico/');
    // The parsed parameters are decoded: "Bar & Co" comes back whole because its "&" was encoded
    // and did not split the query.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      id_diagnostico: '57', id_plantilla: '501', nombre_plantilla: 'Visita comercial', id_entidad: '7001', nombre_entidad: 'Bar & Co',
      id: String(rows[0]!.id), id_resultado: String(rows[0]!.rid), reevaluacion: '1',
    });
  });

  it('an earlier execution changed on the device and not yet sent is opened as the device has it', async () => {
    await store.db.insertInto('resultados').values({ id: 'res-row', id_resultado: 88, diagnostico_id: 57, resultado: '{"cp_5":"PED-1","r_81":"1"}' }).execute();
    // `enviado` 0 marks the row as changed on the device and not yet sent, which is what protects
    // it from the server's version.
    await store.db
      .insertInto('diagnosticos')
      .values({ id: 'edited', id_diagnostico: 57, plantilla_id: 501, estado: 0, enviado: 0, evaluador: 'En el móvil', form_diagnostico: '{"r_81":"1"}', resultado: 'res-row' })
      .execute();
    // Differs from the device in `evaluador` and in the answer `r_81` ("0" here, "1" on the
    // device), so an overwrite would show in the rows compared below.
    const record = { id: 57, plantilla_id: 501, estado: 0, evaluador: 'Luis', resultado: { id: 88, diagnostico_id: 57, resultado: '{"cp_5":"PED-1","r_81":"0"}' } };
    const { screen, run } = openNew({ kind: 'earlier', record });
    (byId(screen, 'cp_5') as HTMLInputElement).value = 'PED-1';
    await run();
    expect(await store.execute('SELECT d.id, d.enviado, d.evaluador, d.form_diagnostico, r.resultado FROM diagnosticos d JOIN resultados r ON r.id = d.resultado')).toEqual([
      { id: 'edited', enviado: 0, evaluador: 'En el móvil', form_diagnostico: '{"r_81":"1"}', resultado: '{"cp_5":"PED-1","r_81":"1"}' },
    ]);
    const address = new URL(log.navigations[0]!, 'http://app/');
    // The address carries the ids of the seeded rows, so the device's version is the one opened.
    expect([address.searchParams.get('id'), address.searchParams.get('id_resultado')]).toEqual(['edited', 'res-row']);
  });

  // The two cases fail at different points: the empty record has no id to read, and the second has
  // valid ids but nowhere to be written. Both end in the same catch of `reevaluateEarlier`.
  it.each([
    ['a record without a readable id', {}, false],
    ['a store that refuses the write', { id: 57, plantilla_id: 501, resultado: { id: 88, resultado: '{}' } }, true],
  ])('an earlier execution that cannot be kept (%s) is told, and the new execution stays to validate again', async (_case, record, breakStore) => {
    if (breakStore) await store.execute('DROP TABLE diagnosticos');
    const { screen, run } = openNew({ kind: 'earlier', record });
    (byId(screen, 'cp_5') as HTMLInputElement).value = 'PED-1';
    // Resolves instead of rejecting, since the failure is caught and told through the alert.
    await run();
    expect(log.alerts).toHaveLength(1);
    expect(log.alerts[0]).toMatch(/^Error: /);
    // Going back and navigating come after the write has succeeded, so a failure leaves the user
    // on the new execution.
    expect([log.back, log.navigations]).toEqual([0, []]);
    expect(shown(byId(screen, 'bton_validar_campos'))).toBe(true);
    expect(screen.page.querySelector('.modo-validacion')).not.toBeNull();
  });

  it('a blocking answer sends the user back to the entity list', async () => {
    const { screen, run } = openNew({ kind: 'blocked' });
    (byId(screen, 'cp_5') as HTMLInputElement).value = 'X';
    await run();
    expect(log.alerts).toEqual(['Diagnóstico bloqueado: No es posible realizar el diagnóstico']);
    // Spaces are written as "%20" and the number 0 as text; the navigation runs when the alert
    // closes.
    expect(log.navigations).toEqual(['/entidades/?id_plantilla=501&nombre_plantilla=Visita%20comercial&una_plantilla=0']);
  });

  // Both kinds fall to the default branch of `validarCampos`, which changes nothing on the screen.
  it.each(['failed', 'not-handled'] as const)('an exchange that %s leaves the mode on, with "Validar" usable again', async (kind) => {
    const { screen, run } = openNew({ kind });
    (byId(screen, 'cp_5') as HTMLInputElement).value = 'PED-1';
    await run();
    expect(screen.page.querySelector('.modo-validacion')).not.toBeNull();
    const button = byId(screen, 'bton_validar_campos')!;
    expect(shown(button) && !button.classList.contains('disabled')).toBe(true);
    // The second run must send again: the screen was released once the first request settled, and
    // the value is still readable although its field is now read-only.
    await run();
    expect(log.requests).toHaveLength(2);
  });
});

describe('the validation answer', () => {
  // The status inside the data decides along with the result: 200 counts as a number or as text,
  // and 500 is not handled even though the exchange itself succeeded. An empty list is clear, an
  // object with an id is an earlier execution, and the other results shown here, such as `[1]`,
  // block. Data that is plain text counts as a failure.
  it.each([
    [{ ok: true, status: 200, data: { status: 200, result: [] }, text: '' }, 'clear'],
    [{ ok: true, status: 200, data: { status: '200', result: { id: '57' } }, text: '' }, 'earlier'],
    [{ ok: true, status: 200, data: { status: 200, result: { bloqueado: true } }, text: '' }, 'blocked'],
    [{ ok: true, status: 200, data: { status: 200, result: [1] }, text: '' }, 'blocked'],
    [{ ok: true, status: 200, data: { status: 500, result: [] }, text: '' }, 'not-handled'],
    [{ ok: true, status: 200, data: 'texto', text: 'texto' }, 'failed'],
    [{ ok: false, kind: 'not-json', status: 200, text: '<html>' }, 'failed'],
    [{ ok: false, kind: 'transport', status: null, text: null }, 'failed'],
  ] as const)('%o is %s', (result, kind) => {
    expect(readValidationAnswer(result).kind).toBe(kind);
  });
});
