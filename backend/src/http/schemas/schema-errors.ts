import type { FastifySchemaValidationError } from 'fastify';
import { badRequest, type HttpError } from '../http-errors.ts';
import { fieldForms } from './form-fields.ts';

const meaningOfPattern = new Map<string, string>(Object.values(fieldForms).map((form) => [form.pattern, form.meaning]));

function fieldName(error: FastifySchemaValidationError): string {
  // Form fields sit at the top of the body: "/numero" names the field numero.
  return error.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~');
}

function describe(error: FastifySchemaValidationError, dataVar: string): string {
  const name = fieldName(error);
  const params = error.params;
  if (error.keyword === 'required') return `Falta el campo ${String(params.missingProperty)}`;
  if (name === '') {
    return dataVar === 'querystring' ? 'Los parámetros de la dirección no son válidos' : 'El cuerpo de la petición debe ser un formulario';
  }
  if (error.keyword === 'type') return `El campo ${name} debe ser un único texto`;
  if (error.keyword === 'pattern') return `El campo ${name} ${meaningOfPattern.get(String(params.pattern)) ?? 'no tiene la forma esperada'}`;
  if (error.keyword === 'enum') return `El campo ${name} debe ser ${(params.allowedValues as unknown[]).map(String).join(' o ')}`;
  return `El campo ${name} no es válido: ${error.message ?? error.keyword}`;
}

/**
 * Turns the first fault the request schemas found into the server's usual refusal, a 400
 * `{ status, message }` that names the field as the handlers do.
 */
export function schemaErrorMessage(errors: FastifySchemaValidationError[], dataVar: string): HttpError {
  const [first] = errors;
  return badRequest(first ? describe(first, dataVar) : 'Petición no válida');
}
