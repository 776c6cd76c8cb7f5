/*
 * Checks what becomes of the server's answer to a posted execution. The body goes through
 * `readServerAnswer`, and its result feeds the column builders, which give what the store is to
 * write, and `completesTask`, which decides whether a task is done. `markTaskCompleted` is tried
 * apart, on fixed task lists of both project kinds. Nothing is stored or sent: the cases pass
 * plain values and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import { acceptedAnswersColumns, acceptedExecutionColumns } from '../store/stored-executions';
import { completesTask, readServerAnswer } from './execution-answer';
import { markTaskCompleted } from '../execution/tasks/task-completion';

/**
 * A complete, acceptable body in which each case changes only what it tests. `members` is spread
 * last, so it wins over the defaults, and a member given as undefined is left out by
 * `JSON.stringify`, which is how the rows without an alert or a task are made.
 */
const answer = (members: Record<string, unknown>) =>
  JSON.stringify({
    status: 200,
    alerta: '',
    id_diagnostico: 57,
    id_resultado: 570,
    reevaluacion: false,
    parent_id: null,
    resultado: { no_cumplen: [102] },
    valor_resultado: 50,
    id_tarea: -1,
    diagnostico: { estado: 1 },
    ...members,
  });

describe('accepting the server answer', () => {
  it.each([
    ['a first execution: orden is its own id', {}, { id_diagnostico: 57, parent_id: null, orden: 57, mensaje: '' }],
    [
      'a re-evaluation of 57: orden follows the parent',
      { id_diagnostico: 60, reevaluacion: true, parent_id: 57 },
      { id_diagnostico: 60, parent_id: 57, orden: 57 },
    ],
    ['ids sent as texts', { id_diagnostico: '61', parent_id: '57' }, { id_diagnostico: 61, parent_id: 57, orden: 57 }],
    ['an alert is kept as the message', { alerta: 'Por debajo del umbral' }, { mensaje: 'Por debajo del umbral' }],
    ['no alert member: no message', { alerta: undefined }, { mensaje: null }],
    ['no score', { valor_resultado: null }, { valor_resultado: null }],
  ])('%s', (_case, members, expected) => {
    const read = readServerAnswer(answer(members));
    expect(read).not.toBeNull();
    // `toMatchObject` looks only at the columns named here. The first three hold for every row,
    // re-evaluations included: `reevaluado` is 0 even when the answer says `reevaluacion: true`.
    expect(acceptedExecutionColumns(read!)).toMatchObject({
      reevaluado: 0,
      form_diagnostico: null,
      enviado: 1,
      ...expected,
    });
  });

  it('reads the re-evaluation flag loosely', () => {
    expect(readServerAnswer(answer({ reevaluacion: 1 }))?.reevaluacion).toBe(true);
    // The text "0" is truthy in JavaScript, so a plain boolean conversion would take this for a
    // re-evaluation.
    expect(readServerAnswer(answer({ reevaluacion: '0' }))?.reevaluacion).toBe(false);
  });

  // The rows fail at successive steps: parsing, the object check, then the id, once absent and
  // once unreadable.
  it.each([
    ['a body that is not JSON', '<html>Bad gateway</html>'],
    ['JSON that is no object', '[1,2]'],
    ['an object without execution id', JSON.stringify({ status: 200, alerta: '' })],
    ['an execution id that is no number', answer({ id_diagnostico: 'abc' })],
  ])('%s cannot be accepted, so the execution stays pending', (_case, body) => {
    expect(readServerAnswer(body)).toBeNull();
  });

  it('the answers gain the failing questions and the version, the rest kept', () => {
    const read = readServerAnswer(answer({}))!;
    const columns = acceptedAnswersColumns(read, { r_101: '1', r_102: '0', cp_3: ['8'] });
    expect(columns.id_resultado).toBe(570);
    expect(columns.diagnostico_id).toBe(57);
    // The column holds JSON text, so it is parsed before comparing; the order of its keys does not
    // matter.
    expect(JSON.parse(columns.resultado!)).toEqual({
      r_101: '1',
      r_102: '0',
      cp_3: ['8'],
      no_cumplen: [102],
      version_local: '3.0.9',
    });
  });
});

describe('the task that a closed execution completes', () => {
  // Task 7201 is in both lists, to show that kind 1 marks every occurrence. In `kind2` below, 7302
  // appears twice in one list, where only the first is marked.
  const kind1 = {
    revision: [
      { id: 7201, nombre: 'A', estado_nombre: 'Pendiente' },
      { id: 7202, nombre: 'B', estado_nombre: 'Pendiente' },
    ],
    limpieza: [{ id: 7201, nombre: 'A', estado_nombre: 'Pendiente' }],
  };
  const kind2 = [
    { id: 7301, estado_nombre: 'Pendiente' },
    { id: 7302, estado_nombre: 'Pendiente' },
    { id: 7302, estado_nombre: 'Pendiente' },
  ];

  // An absent `id_tarea` is read as -1, and ids are compared as text, so the number and the text
  // "-1" both mean no task. In the open execution the id is good and `estado` 0 alone decides.
  it.each([
    ['task -1', { id_tarea: -1 }, false],
    ['task "-1" as text', { id_tarea: '-1' }, false],
    ['no task member', { id_tarea: undefined }, false],
    ['an execution left open on the server', { id_tarea: 7201, diagnostico: { estado: 0 } }, false],
    ['a closed execution with a task', { id_tarea: 7201 }, true],
  ])('%s: completes a task = %s', (_case, members, expected) => {
    expect(completesTask(readServerAnswer(answer(members))!)).toBe(expected);
  });

  it('kind 1 marks the task in every list it is in', () => {
    expect(markTaskCompleted(kind1, '1', 7201)).toEqual({
      revision: [
        { id: 7201, nombre: 'A', estado_nombre: 'Completado' },
        { id: 7202, nombre: 'B', estado_nombre: 'Pendiente' },
      ],
      limpieza: [{ id: 7201, nombre: 'A', estado_nombre: 'Completado' }],
    });
  });

  it('kind 2 marks the first task with the same id and type', () => {
    expect(markTaskCompleted(kind2, '2', 7302)).toEqual([
      { id: 7301, estado_nombre: 'Pendiente' },
      { id: 7302, estado_nombre: 'Completado' },
      { id: 7302, estado_nombre: 'Pendiente' },
    ]);
    // The text "7302" does not match the number 7302. This is why `readServerAnswer` passes
    // `id_tarea` on as sent, without turning it into a number.
    expect(markTaskCompleted(kind2, '2', '7302')).toBeNull();
  });

  // Null tells the caller that nothing was marked. Task 7301 does exist in `kind2`, so in the
  // third and fourth rows it is the kind that prevents the match, not the id.
  it.each([
    ['a kind 1 object without the task', kind1, '1', 9999],
    ['a kind 2 list without the task', kind2, '2', 9999],
    ['a kind 2 list read as kind 1', kind2, '1', 7301],
    ['another project kind', kind2, '0', 7301],
    ['an unreadable item', null, '2', 7301],
  ])('%s changes nothing', (_case, tareas, kind, id) => {
    expect(markTaskCompleted(tareas, kind, id)).toBeNull();
  });
});
