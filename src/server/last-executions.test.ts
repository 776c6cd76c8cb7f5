/*
 * Checks how the answer to the last-executions request becomes records for the store:
 * readServerExecution is tried on single records and readLastExecutionsAnswer on whole answers.
 * The cases start from one complete record and alter a member of it, or put something else in its
 * place. Whole answers end as executions to store, as nothing to store, or as an error.
 */
import { describe, expect, it } from 'vitest';
import { readLastExecutionsAnswer } from './last-executions';
import { readServerExecution } from './server-execution-record';

describe('reading the download answer', () => {
  const record = {
    id: 57,
    entidad_id: 1001,
    plantilla_id: 11,
    fecha: { date: '2026-03-05 00:00:00.000000', timezone: 'Europe/Madrid' },
    evaluador: 'Ana',
    estado: 1,
    latitud: 43.26,
    longitud: '-2.93',
    alerta: 'Bajo umbral',
    parent_id: null,
    tiempoInicio: '2026-03-05 09:00:00',
    created_at: '2026-03-05 10:00:00',
    reevaluado: '0',
    usuario_id: '201',
    valor_resultado: '87.5',
    resultado: { id: 570, diagnostico_id: 57, resultado: '{"r_101":"0","no_cumplen":[101]}' },
  };

  // Types cross in both directions: latitud arrives as the number 43.26 and is kept as text, while
  // usuario_id '201' and valor_resultado '87.5' become numbers. fecha loses its fraction, and its
  // time zone member is not used.
  it('reads every member into its column', () => {
    expect(readServerExecution(record)).toEqual({
      id_diagnostico: 57,
      entidad_id: 1001,
      plantilla_id: 11,
      fecha: '2026-03-05 00:00:00',
      started_at: '2026-03-05 09:00:00',
      created_at: '2026-03-05 10:00:00',
      evaluador: 'Ana',
      estado: 1,
      latitud: '43.26',
      longitud: '-2.93',
      mensaje: 'Bajo umbral',
      parent_id: null,
      reevaluado: 0,
      id_usuario: 201,
      valor_resultado: 87.5,
      id_resultado: 570,
      diagnostico_id: 57,
      answers: { r_101: '0', no_cumplen: [101] },
    });
  });

  it.each([
    ['answers that are not JSON', { ...record, resultado: { ...record.resultado, resultado: '{r_101' } }],
    ['no answers at all', { ...record, resultado: null }],
    ['no server id to find it again by', { ...record, id: 'x' }],
    ['a record that is no object', 'texto'],
  ])('leaves out a record with %s and keeps the others', (_case, odd) => {
    // The odd record stands first, so a reader that stopped at it would lose 58 as well.
    const answer = readLastExecutionsAnswer({ status: 200, diagnosticos: [odd, { ...record, id: 58 }] });
    expect(answer.kind === 'executions' && answer.executions.map((execution) => execution.id_diagnostico)).toEqual([58]);
  });

  // The id stays valid here, so the record is still returned and only the unreadable columns turn
  // null.
  it.each([
    ['odd dates and types', { ...record, fecha: 5, tiempoInicio: 'ayer', created_at: null, evaluador: { nombre: 'x' }, estado: 'cerrado' }],
  ])('reads %s as missing values instead of failing', (_case, odd) => {
    expect(readServerExecution(odd)).toMatchObject({ fecha: null, started_at: null, created_at: null, evaluador: null, estado: null });
  });

  // An empty list is a valid answer with nothing to store, but a filled list that yields no
  // execution counts as a failure.
  it.each([
    ['a refusal', { status: 500, diagnosticos: [record] }, 'error'],
    ['a text', 'no JSON object', 'error'],
    ['an empty list', { status: '200', diagnosticos: [] }, 'none'],
    ['no list', { status: 200 }, 'none'],
    ['a list none of whose records can be read', { status: 200, diagnosticos: [{ ...record, id: 'x' }, 'texto'] }, 'error'],
  ] as const)('%s is told as %s', (_case, data, kind) => {
    expect(readLastExecutionsAnswer(data).kind).toBe(kind);
  });
});
