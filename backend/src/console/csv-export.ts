import type { ExecutionWithAnswers } from './console-queries.ts';
import { byteOrderMark, csvRow } from './csv.ts';
import type { TemplateQuestion } from './execution-view.ts';
import { stateLabels, stateOf } from './execution-state.ts';

/**
 * The CSV of a filtered list, row by row as the executions are read: a header row, then one row
 * per execution with its header fields and score, and one column per question when the list is
 * of one template.
 */
export async function* exportRows(executions: AsyncIterable<ExecutionWithAnswers>,
  questions: readonly TemplateQuestion[] | null): AsyncGenerator<string> {
  yield byteOrderMark + csvRow([
    'Número', 'Plantilla', 'Entidad', 'Evaluador', 'Inicio', 'Fin', 'Estado', 'Resultado (%)', 'Reevaluación de',
    ...(questions ?? []).map((question) => question.texto),
  ]);
  let buffered = '';
  for await (const { execution, answers } of executions) {
    buffered += csvRow([
      execution.id, execution.templateName ?? `Plantilla ${execution.templateId}`,
      execution.entityName ?? `Entidad ${execution.entityId}`, execution.evaluador, execution.tiempoInicio, execution.tiempoFin,
      stateLabels[stateOf(execution)], execution.valorResultado, execution.parentId,
      ...(questions ?? []).map((question) => question.shown(answers)),
    ]);
    // Rows go out in pieces of some kilobytes rather than one write each.
    if (buffered.length >= 16 * 1024) {
      yield buffered;
      buffered = '';
    }
  }
  if (buffered !== '') yield buffered;
}
