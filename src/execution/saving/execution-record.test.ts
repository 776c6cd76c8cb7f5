/*
 * Checks how a filled execution form becomes stored data, with no real form or store. One list of
 * name and value pairs is reshaped into a record; the record gives the full copy and the answers
 * copy, and the full copy gives the columns of a new or an edited row. The list is shared and not
 * altered: cases vary it by putting pairs in front of it or filtering names out.
 */
import { describe, expect, it } from 'vitest';
import {
  answersCopy,
  editedExecutionColumns,
  editedRowId,
  fullCopy,
  newExecutionColumns,
  reshapeFormRecord,
  type FormEntries,
} from './execution-record';

/** A new execution's form as the screen fills it, in form order. */
const newExecutionForm: FormEntries = [
  ['geo_lat', '43.2630'],
  ['geo_long', '-2.9350'],
  ['usuario', 'demo'],
  ['token', 'secret-token'],
  ['id_entidad', '1001'],
  ['id_plantilla', '11'],
  ['estado', '1'],
  ['tiempoInicio', '2026-03-05 09:15:00'],
  ['tiempoFin', '2026-03-05 09:40:12'],
  ['mobile', '1'],
  ['reevaluacion', '0'],
  ['parent_id', ''],
  ['envio_email', '1'],
  ['preguntar_envio_email', '1'],
  ['fecha', '05/03/2026'],
  ['evaluador', 'Ana Martínez Ruiz'],
  ['id_tarea', ''],
  ['id_tarea_asociada', '-1'],
  ['cp_1', 'Turno de mañana'],
  ['cp_3[]', ['8']],
  ['cp_4[]', []],
  ['r_101', '1'],
  ['p_102', ' '],
  ['o_101', ' '],
  ['evd_101', ''],
  ['aud_101', ''],
  ['firmas[0][imagen]', 'data:image/jpeg;base64,AAAA'],
  ['firmas[0][codigo]', '1772700012000'],
  ['firmas[0][firmante]', 'Ana <b>'],
  ['firmas[1][imagen]', 'data:image/jpeg;base64,BBBB'],
  ['firmas[1][codigo]', '1772700012001'],
  ['firmas[1][firmante]', 'Luis'],
];

describe('reshaping the form', () => {
  const record = reshapeFormRecord(newExecutionForm);

  it.each([
    ['an option field with one choice keeps it as a list', 'cp_3', ['8']],
    ['a multiple field with no choice is an empty list', 'cp_4', []],
    ['a text custom field stays a text', 'cp_1', 'Turno de mañana'],
    ['an untouched free text keeps its blank', 'p_102', ' '],
  ])('%s', (_case, field, value) => {
    expect(record[field]).toEqual(value);
    // The suffixed name must be gone too, or the record would hold the field under two names.
    expect(record[`${field}[]`]).toBeUndefined();
  });

  it('gathers the signature fields into one record per key, values as they were', () => {
    // The keys are the texts between the first brackets, so this is an object keyed by '0' and
    // '1', not an array.
    expect(record.firmas).toEqual({
      '0': { imagen: 'data:image/jpeg;base64,AAAA', codigo: '1772700012000', firmante: 'Ana <b>' },
      '1': { imagen: 'data:image/jpeg;base64,BBBB', codigo: '1772700012001', firmante: 'Luis' },
    });
    // The check above looks only inside `firmas`, so flat signature fields left beside it need
    // their own check.
    expect(Object.keys(record).some((name) => name.startsWith('firmas['))).toBe(false);
  });

  it('turns a single value of a "[]" field into a one-element list', () => {
    expect(reshapeFormRecord([['cp_9[]', '4']])).toEqual({ cp_9: ['4'] });
  });
});

describe('the two stored copies', () => {
  const record = reshapeFormRecord(newExecutionForm);

  // The last case shows that removing session fields copes with a form that has none.
  it.each([
    ['a new execution', newExecutionForm],
    ['an edited one', [['id', 'row-1'], ['id_diagnostico', '57'], ...newExecutionForm] as FormEntries],
    ['a form without session fields', newExecutionForm.filter(([name]) => name !== 'usuario' && name !== 'token')],
  ])('the full copy of %s never holds the session and always the version', (_case, entries) => {
    const full = fullCopy(reshapeFormRecord(entries));
    expect(full).not.toHaveProperty('usuario');
    expect(full).not.toHaveProperty('token');
    // The expected text is a literal while the code takes it from the settings, so a change of the
    // app's version must be made here too.
    expect(full.version_local).toBe('3.0.9');
  });

  it('the full copy keeps every other header field and the answers', () => {
    const full = fullCopy(record);
    expect(full).toMatchObject({ id_entidad: '1001', fecha: '05/03/2026', envio_email: '1', r_101: '1', cp_3: ['8'] });
  });

  it('the answers copy holds the answers proper and nothing of the header', () => {
    const edited = reshapeFormRecord([['id', 'row-1'], ['id_diagnostico', '57'], ...newExecutionForm]);
    // The whole object is compared, so a header field missing from the exclusion list would show
    // up here. The two task fields are not on that list and stay with the answers.
    expect(answersCopy(edited)).toEqual({
      id_tarea: '',
      id_tarea_asociada: '-1',
      cp_1: 'Turno de mañana',
      cp_3: ['8'],
      cp_4: [],
      r_101: '1',
      p_102: ' ',
      o_101: ' ',
      evd_101: '',
      aud_101: '',
      firmas: record.firmas,
    });
  });
});

describe('the execution row of a local save', () => {
  // The last value of a repeated name wins and the fixture comes after the extra pairs, so an
  // extra pair overrides a fixture field only when its name is also dropped.
  const form = (extra: FormEntries, drop: readonly string[] = []): ReturnType<typeof fullCopy> =>
    fullCopy(reshapeFormRecord([...extra, ...newExecutionForm.filter(([name]) => !drop.includes(name))]));

  it('a new execution takes everything from its form, pending and without server fields', () => {
    const full = form([]);
    expect(editedRowId(full)).toBeNull();
    const columns = newExecutionColumns(full, '201');
    // Ids turn from text into numbers, and the day-first 05/03/2026 becomes 5 March at midnight.
    // The start time fills `started_at` and the end time `created_at`.
    expect(columns).toEqual({
      id_diagnostico: null,
      entidad_id: 1001,
      plantilla_id: 11,
      fecha: '2026-03-05 00:00:00',
      evaluador: 'Ana Martínez Ruiz',
      estado: 1,
      latitud: '43.2630',
      longitud: '-2.9350',
      parent_id: null,
      form_diagnostico: JSON.stringify(full),
      reevaluado: null,
      enviado: 0,
      orden: null,
      mensaje: null,
      id_usuario: 201,
      started_at: '2026-03-05 09:15:00',
      created_at: '2026-03-05 09:40:12',
      valor_resultado: null,
    });
  });

  it('a template without position gives no position', () => {
    const columns = newExecutionColumns(form([], ['geo_lat', 'geo_long']), '201');
    expect([columns.latitud, columns.longitud]).toEqual([null, null]);
  });

  // The text "null" still marks an edit, though it gives no server id. A re-evaluation takes its
  // parent from `parent_id` first: empty with id 58 gives 58, while 57 with id "null" gives 57.
  it.each([
    ['never accepted ("null")', [['id', 'row-7'], ['id_diagnostico', 'null']], 'row-7', null, null],
    ['accepted by the server', [['id', 'row-7'], ['id_diagnostico', '57']], 'row-7', 57, null],
    ['an accepted re-evaluation', [['id', 'row-7'], ['id_diagnostico', '58'], ['reevaluacion', '1']], 'row-7', 58, 58],
    ['a pending re-evaluation', [['id', 'row-7'], ['id_diagnostico', 'null'], ['reevaluacion', '1']], 'row-7', null, null],
    ['a pending re-evaluation of 57', [['id', 'row-7'], ['id_diagnostico', 'null'], ['reevaluacion', '1'], ['parent_id', '57']], 'row-7', null, 57],
  ] as const)('an edited execution %s', (_case, extra, rowId, id_diagnostico, parent_id) => {
    // Each extra name is dropped from the fixture, otherwise its `reevaluacion` of '0' would
    // replace the '1'.
    const full = form(extra as unknown as FormEntries, extra.map(([name]) => name));
    expect(editedRowId(full)).toBe(rowId);
    const columns = editedExecutionColumns(full, '201');
    expect(columns).toMatchObject({ id_diagnostico, parent_id, enviado: 0, estado: 1, fecha: '2026-03-05 00:00:00' });
    // What the first save set is kept: the position, the times, the server's fields.
    for (const kept of ['latitud', 'longitud', 'started_at', 'created_at', 'orden', 'mensaje', 'reevaluado', 'valor_resultado']) {
      // The column must be absent altogether; a null would fail here as well.
      expect(columns).not.toHaveProperty(kept);
    }
  });

  it('a re-evaluation of a first execution (no id_diagnostico, parent_id 57) is a new row that keeps its parent', () => {
    const full = form([], ['reevaluacion', 'parent_id']);
    const reevaluation = fullCopy({ ...full, reevaluacion: '1', parent_id: '57' });
    // A parent alone does not make an edit: that takes both `id_diagnostico` and `id`.
    expect(editedRowId(reevaluation)).toBeNull();
    // Saved open or off line, it must reopen and post again as a re-evaluation of 57.
    expect(newExecutionColumns(reevaluation, '201').parent_id).toBe(57);
  });

  it('a date that cannot be read is stored as none instead of failing the save', () => {
    // The date is a real one in the wrong layout: parsing is strict, so year-first text gives null
    // just as a word does.
    const columns = newExecutionColumns(fullCopy({ fecha: '2026-03-05', tiempoInicio: 'ayer' }), null);
    expect([columns.fecha, columns.started_at, columns.id_usuario]).toEqual([null, null, null]);
  });
});
