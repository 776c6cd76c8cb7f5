/*
 * Checks how a stored execution and its template become what the console shows, with no server or
 * database. The fixtures hold the template's parts as JSON text, and detail puts a case's answers,
 * passed through withoutMedia, into an otherwise fixed execution. executionView turns that into
 * groups, custom fields and signatures. templateQuestions is called directly for the template that
 * has no answer set.
 */
import { describe, expect, it } from 'vitest';
import { executionView, templateQuestions } from '../src/console/execution-view.ts';
import type { ExecutionDetail, TemplateDefinition } from '../src/console/console-queries.ts';
import { withoutMedia } from '../src/console/stored-media.ts';

/**
 * An empty respuesta_pregunta means no options of its own, so the template's answers apply. extra
 * is spread last and can replace any of these defaults.
 */
const question = (id: number, extra: Record<string, unknown> = {}): Record<string, unknown> =>
  ({ id, texto: `Pregunta ${id}`, evaluable: 1, respuesta_pregunta: [], ...extra });

/** An answer set (10 complies, 11 does not, 12 not applicable); question 2 has options of its own; 4 is free text. */
const answerSetTemplate: TemplateDefinition = {
  id: 1, nombre: 'Con opciones',
  plantilla: JSON.stringify([
    { id: 1, identificacion: '1', nombre: 'Sala', depth: 0, pregunta: [question(1), question(2, {
      respuesta_pregunta: [{ id: 20, texto: 'Bien', tipo_respuesta: 1 }, { id: 21, texto: 'Mal', tipo_respuesta: 0 }],
    })], children: [
      { id: 2, identificacion: '1.1', nombre: 'Rincón', depth: 1, pregunta: [question(3), question(4, { evaluable: 0 })], children: [] },
    ] },
    { id: 3, identificacion: '2', nombre: 'Vacío', depth: 0, pregunta: [], children: [] },
  ]),
  respuestaPlantilla: JSON.stringify([
    { id: 10, texto: 'Correcto', tipo_respuesta: 1 }, { id: 11, texto: 'Incorrecto', tipo_respuesta: 0 }, { id: 12, texto: 'N/A', tipo_respuesta: 2 },
  ]),
  camposPersonalizados: JSON.stringify([
    { id: 1, etiqueta: 'Turno', tipo: 1 },
    { id: 3, etiqueta: 'Zonas', tipo: 3, respuesta_campo_personalizado: [{ id: 31, texto: 'Norte' }, { id: 32, texto: 'Sur' }] },
  ]),
  firmaEtiquetas: JSON.stringify({ responsable: { etiqueta: 'Responsable', evaluador: false } }),
};

function detail(answers: Record<string, unknown>, template: TemplateDefinition = answerSetTemplate): ExecutionDetail {
  return {
    id: 7, templateId: template.id, templateName: template.nombre, entityId: 1, entityName: 'Local', evaluador: 'Ana',
    tiempoInicio: '2026-02-03 10:00:00', tiempoFin: '2026-02-03 10:30:00', estado: 1, reevaluado: 0, parentId: null,
    valorResultado: null, fecha: '03/02/2026', latitud: null, longitud: null, alerta: '', userName: 'Ana', task: null,
    associatedTask: null, template, answers: withoutMedia(answers), reevaluations: [],
  };
}

describe('an execution as the console shows it', () => {
  it('reads each answer by the question\'s own options, else the template\'s set, in the template\'s order', () => {
    // No option has the id 99, so r_3 must show as unknown instead of vanishing, while r_8 names
    // no question and appears nowhere. The blank o_3 becomes null, but the free text p_4 keeps its
    // outer blanks.
    const view = executionView(detail({
      r_1: '11', r_2: '20', r_3: '99', p_4: '  Sin novedad ', o_1: 'Mancha', o_3: ' ', r_8: '10',
      cp_1: 'Tarde', cp_3: ['32', '31'], evd_1: JSON.stringify(['data:image/jpeg;base64,AA', 'data:image/png;base64,AA']),
      aud_2: 'data:text/html;base64,AA',
    }));
    // Vacío has no questions and is left out; Rincón, nested among Sala's children, becomes a
    // group of its own right after it.
    expect(view.groups.map((group) => [group.title, group.depth])).toEqual([['1 Sala', 0], ['1.1 Rincón', 1]]);
    // Answer 11 reads Incorrecto from the template's set and 20 reads Bien from question 2's own
    // options. The two entries of evd_1 count as two photos, and aud_2 holds HTML, so voiceNote
    // stays false.
    expect(view.groups.flatMap((group) => group.questions.map((item) => [item.id, item.answer?.label ?? null, item.answer?.answerClass ?? null,
      item.freeText, item.observation, item.photos, item.voiceNote]))).toEqual([
      ['1', 'Incorrecto', 'no-cumple', null, 'Mancha', 2, false],
      ['2', 'Bien', 'cumple', null, null, 0, false],
      ['3', 'Opción desconocida (99)', 'sin-responder', null, null, 0, false],
      ['4', null, null, '  Sin novedad ', null, 0, false],
    ]);
    // The texts follow the order of the answer, 32 then 31, not that of the options.
    expect(view.customFields).toEqual([{ label: 'Turno', value: 'Tarde' }, { label: 'Zonas', value: 'Sur, Norte' }]);
  });

  it.each([
    ['complies', '1', 'Cumple'], ['does not comply', '0', 'No cumple'], ['not applicable', '2', 'No aplica'],
    ['unanswered', '-1', 'Sin responder'], ['missing', undefined, 'Sin responder'],
  ])('under the standard answers, %s reads "%s"', (_case, value, label) => {
    // With respuestaPlantilla null, the codes 1, 0, 2 and -1 carry their meaning themselves
    // instead of being ids in an answer set.
    const standard: TemplateDefinition = { ...answerSetTemplate, respuestaPlantilla: null };
    const [first] = templateQuestions(standard);
    expect(first?.shown(value === undefined ? {} : { r_1: value })).toBe(label);
  });

  it('labels signatures by their keys, in a list or an object of labels', () => {
    const signature = { imagen: 'data:image/jpeg;base64,AA', codigo: '1770112000001', firmante: 'Luis' };
    // otra has no label in the template, so one is made from its key. Its image is HTML, which
    // leaves the signature listed but makes hasImage false.
    const byObject = executionView(detail({ firmas: { responsable: signature, otra: { ...signature, imagen: 'data:text/html,x' } } }));
    expect(byObject.signatures.map((item) => [item.key, item.label, item.firmante, item.hasImage])).toEqual([
      ['responsable', 'Responsable', 'Luis', true], ['otra', 'Firma otra', 'Luis', false],
    ]);
    // The labels are a list here, so key 0 picks the first one. codigo is read as milliseconds
    // since 1970, which puts 1770112000001 on 3 February 2026.
    const listed = executionView(detail({ firmas: { 0: signature } }, { ...answerSetTemplate, firmaEtiquetas: JSON.stringify([{ etiqueta: 'Técnico' }]) }));
    expect(listed.signatures[0]).toMatchObject({ key: '0', label: 'Técnico', signedAt: new Date(1770112000001) });
  });
});
