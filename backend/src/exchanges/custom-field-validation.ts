import { authenticate } from '../auth/authenticate-request.ts';
import { badRequest } from '../http/http-errors.ts';
import { isObject } from '../organisation/json-reader.ts';
import type { ValidationRule } from '../organisation/organisation-file.ts';
import { executionRecord, executionWithResultColumns, type ExecutionWithResult } from '../executions/execution-record.ts';
import { formFields, type ExchangeModule } from './exchange-context.ts';
import { requirePairPermission } from './pair-permission.ts';
import { customFieldValidationSchema } from '../http/schemas/exchange-schemas.ts';

/**
 * Turns a list such as [{"cp_12":"Rojo"},{"cp_15":"Sur"}] into a map from cp_12 to Rojo and cp_15
 * to Sur. An entry with two members, or with a number as its value, is refused with its index; an
 * empty list gives an empty map.
 */
function readValidationValues(value: unknown): Map<string, string> {
  if (!Array.isArray(value)) throw badRequest('cp_validacion debe ser una lista');
  const values = new Map<string, string>();
  for (const [index, entry] of value.entries()) {
    const members = isObject(entry) ? Object.entries(entry) : [];
    const [member] = members;
    if (members.length !== 1 || !member || !/^cp_\d+$/.test(member[0]) || typeof member[1] !== 'string') {
      throw badRequest(`cp_validacion[${index}] debe ser un objeto con un único campo cp_<id> de texto`);
    }
    values.set(member[0], member[1]);
  }
  return values;
}

/**
 * Makes " Rojo " and "ROJO" both "rojo"; accents still count.
 */
const normalised = (text: string): string => text.trim().toLocaleLowerCase('es');

/**
 * Only the posted names are compared, so further stored answers do not prevent a match. A result
 * that is not a JSON object, or a name without a text answer, counts as different. An empty map
 * would match any stored object, which is why the caller returns early when there are no values.
 */
function sameValues(resultado: string, values: Map<string, string>): boolean {
  let answers: unknown;
  try {
    answers = JSON.parse(resultado);
  } catch {
    return false;
  }
  if (!isObject(answers)) return false;
  for (const [name, value] of values) {
    const stored = answers[name];
    if (typeof stored !== 'string' || normalised(stored) !== normalised(value)) return false;
  }
  return true;
}

/**
 * `api/camposValidacionDiagnosticosAnteriores`: the template's own rule decides. A blocked value
 * answers a record without id (the app blocks the execution); with `reevaluar_abierta`, an open
 * execution on the entity with the same values is answered for re-evaluation (or blocks, for a
 * user who may not re-evaluate and open it); otherwise an empty list lets the execution start.
 */
export const mountCustomFieldValidation: ExchangeModule = (app, { db }) => {
  app.post('/api/camposValidacionDiagnosticosAnteriores', { schema: customFieldValidationSchema }, async (request) => {
    const fields = formFields(request);
    const user = authenticate(db, fields);
    const templateId = fields.integer('id_plantilla');
    const entityId = fields.integer('id_entidad');
    const values = readValidationValues(fields.json('cp_validacion'));
    // The validation opens a new execution: it is asked only by who may save one here.
    const may = requirePairPermission(db, user, templateId, entityId, ['diagnostico_guardar', 'diagnostico_cerrar']);
    const ruleText = db.prepare('SELECT validacion FROM templates WHERE id = ?').pluck().get(templateId) as string | null;
    if (ruleText === null || values.size === 0) return { status: 200, result: [] };
    const rule = JSON.parse(ruleText) as ValidationRule;
    const blocked = new Set(rule.valoresBloqueados.map(normalised));
    for (const value of values.values()) {
      if (blocked.has(normalised(value))) {
        return { status: 200, result: { bloqueado: true, motivo: `El valor «${value.trim()}» no admite nuevas ejecuciones` } };
      }
    }
    if (rule.reevaluarAbierta) {
      const open = db.prepare(`SELECT ${executionWithResultColumns} FROM executions e JOIN results r ON r.execution_id = e.id
          WHERE e.organisation_id = ? AND e.template_id = ? AND e.entity_id = ? AND e.estado = 0
          ORDER BY e.tiempo_fin DESC, e.id DESC LIMIT 500`).iterate(user.organisationId, templateId, entityId) as
        IterableIterator<ExecutionWithResult>;
      for (const row of open) {
        if (!sameValues(row.resultado, values)) continue;
        // The open execution is handed over to be re-evaluated only to who may re-evaluate and open it;
        // anyone else may not start a second one beside it either.
        if (may('diagnostico_reevaluacion') && may('diagnostico_editar')) return { status: 200, result: executionRecord(row) };
        return { status: 200, result: { bloqueado: true, motivo: 'Hay una ejecución abierta con estos valores que no puede reevaluar' } };
      }
    }
    return { status: 200, result: [] };
  });
};
