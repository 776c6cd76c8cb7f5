/*
 * Pins down how one server record is read into the device's columns, whichever exchange sent it. A
 * record without a usable server id gives null as a whole, whereas any other unreadable member
 * only turns its own column null. The tables cover that rule first, then the conversions of ids,
 * texts, flags and answers, and last the accepted forms of date and time.
 */
import { describe, expect, it } from 'vitest';
import { readServerExecution } from './server-execution-record';

/** An execution record as both the history download and the validation answer send it. */
const record = {
  id: 57,
  entidad_id: 1001,
  plantilla_id: 11,
  fecha: { date: '2026-03-05 00:00:00' },
  evaluador: 'Ana',
  estado: 1,
  latitud: '43.26',
  longitud: '-2.93',
  alerta: '',
  parent_id: null,
  tiempoInicio: '2026-03-05 09:00:00',
  created_at: '2026-03-05 10:00:00',
  reevaluado: 0,
  usuario_id: 201,
  valor_resultado: 100,
  resultado: { id: 570, diagnostico_id: 57, resultado: '{"r_101":"1"}' },
};

describe('reading an execution record the server sent', () => {
  // The given value sits in a one-element list, which the callback unpacks.
  it.each([
    ['a record that is no object', ['texto'], null],
    ['no server id', [{ ...record, id: null }], null],
    ['a server id that is no whole number', [{ ...record, id: '57a' }], null],
    ['only a server id, as text', [{ id: '57' }], {
      id_diagnostico: 57, entidad_id: null, plantilla_id: null, fecha: null, started_at: null, created_at: null, evaluador: null,
      estado: null, latitud: null, longitud: null, parent_id: null, reevaluado: null, id_usuario: null, valor_resultado: null,
      id_resultado: null, diagnostico_id: null, answers: null,
    }],
  ] as const)('%s', (_case, [given], expected) => {
    const read = readServerExecution(given);
    // toEqual treats an undefined property like a missing one, so it could not tell an absent
    // mensaje from an undefined one; the check with "in" below can.
    expect(read).toEqual(expected);
    // A record without an alert says nothing of the stored message, which must not be cleared.
    if (read) expect('mensaje' in read).toBe(false);
  });

  // Each row names only the members it replaces and the columns it expects. Ids must be whole, so
  // plantilla_id 1.5 becomes null, while valor_resultado keeps 87.5. An alert sent as null does
  // produce mensaje null, unlike an alert left out, which adds no mensaje at all.
  it.each([
    ['ids and numbers as texts', { entidad_id: '1001', estado: '0', parent_id: '40', usuario_id: ' 201 ', valor_resultado: '87.5' },
      { entidad_id: 1001, estado: 0, parent_id: 40, id_usuario: 201, valor_resultado: 87.5 }],
    ['numbers where texts belong', { evaluador: 7, latitud: 43.26, longitud: -2.93, alerta: 0 },
      { evaluador: '7', latitud: '43.26', longitud: '-2.93', mensaje: '0' }],
    ['flags, objects and junk where texts or ids belong', { evaluador: { nombre: 'x' }, latitud: true, alerta: [], estado: 'cerrado', plantilla_id: 1.5 },
      { evaluador: null, latitud: null, mensaje: null, estado: null, plantilla_id: null }],
    ['an alert that is null', { alerta: null }, { mensaje: null }],
    ['re-evaluated as true', { reevaluado: true }, { reevaluado: 1 }],
    ['re-evaluated as "1"', { reevaluado: '1' }, { reevaluado: 1 }],
    ['re-evaluated as "false"', { reevaluado: 'false' }, { reevaluado: 0 }],
    ['re-evaluated as null', { reevaluado: null }, { reevaluado: null }],
    ['answers as JSON text', {}, { id_resultado: 570, diagnostico_id: 57, answers: { r_101: '1' } }],
    ['answers as the object itself', { resultado: { ...record.resultado, resultado: { r_101: '0' } } }, { answers: { r_101: '0' } }],
    ['answers that are not JSON', { resultado: { ...record.resultado, resultado: '{r_101' } }, { id_resultado: 570, answers: null }],
    ['answers that are a JSON list', { resultado: { ...record.resultado, resultado: '[1]' } }, { answers: null }],
    ['answers that are a number', { resultado: { ...record.resultado, resultado: 5 } }, { answers: null }],
    ['no answers row', { resultado: '{"r_101":"1"}' }, { id_resultado: null, diagnostico_id: null, answers: null }],
  ])('%s', (_case, members, expected) => {
    // The spread replaces resultado whole, not member by member, so rows that change only the
    // answers text copy record.resultado first to keep its ids.
    expect(readServerExecution({ ...record, ...members })).toMatchObject(expected);
  });

  // A zone is dropped without shifting the time: '2026-03-05T09:15:30+01:00' stays 09:15:30. In
  // '2026-03-05 9:15:30' the pattern finds the date but no two-digit hour, so the rest is refused
  // instead of being read as midnight. '2026-02-30 09:15:30' has the right shape and fails only in
  // the strict calendar check.
  it.each([
    ['2026-03-05 09:15:30', '2026-03-05 09:15:30'],
    [' 2026-03-05 09:15:30 ', '2026-03-05 09:15:30'],
    ['2026-03-05 09:15:30.000000', '2026-03-05 09:15:30'],
    ['2026-03-05', '2026-03-05 00:00:00'],
    ['2026-03-05T09:15:30', '2026-03-05 09:15:30'],
    ['2026-03-05 09:15', '2026-03-05 09:15:00'],
    ['2026-03-05T09:15:30.000000Z', '2026-03-05 09:15:30'],
    ['2026-03-05T09:15:30+01:00', '2026-03-05 09:15:30'],
    ['2026-03-05 09:15:30 CET', '2026-03-05 09:15:30'],
    ['2026-02-30 09:15:30', null],
    ['2026-03-05 25:00:00', null],
    ['2026-03-05 9:15:30', null],
    ['2026-03-05x', null],
    ['05/03/2026', null],
    ['ayer', null],
    ['', null],
    [20260305, null],
    [null, null],
  ])('the time %j reads as %j', (given, stored) => {
    const read = readServerExecution({ ...record, fecha: { date: given }, tiempoInicio: given, created_at: given });
    // The three columns share one reader, so the same text must give the same result in each,
    // whether it came inside an object or plain.
    expect(read).toMatchObject({ fecha: stored, started_at: stored, created_at: stored });
    // Some servers send the date as the text itself rather than inside an object.
    expect(readServerExecution({ ...record, fecha: given })?.fecha).toBe(stored);
  });
});
